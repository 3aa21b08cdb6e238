import { isHandled } from '../api/envelope';
import { asObject } from '../lib/asObject';

/** One content page of the marketplace: its title and its body as HTML text. */
export class DynamicPageData {
  constructor(
    readonly title?: string,
    readonly description?: string,
  ) {}

  /** A missing member gives an absent field. */
  static fromJson(json: Record<string, unknown>): DynamicPageData {
    return new DynamicPageData(json.title as string | undefined, json.description as string | undefined);
  }

  toJson(): { title?: string; description?: string } {
    return { title: this.title, description: this.description };
  }
}

function isPage(value: unknown): value is Record<string, unknown> {
  const page = asObject(value);
  if (!page) return false;
  const { title, description } = page;
  return (
    (title === undefined || typeof title === 'string') && (description === undefined || typeof description === 'string')
  );
}

/**
 * The pages of a "pagelist.php" answer, in the server's order. The first element that is not
 * an object, or whose title or description is not text, ends the list.
 */
export function pagesOf(answer: unknown): DynamicPageData[] {
  if (!isHandled(answer)) return [];
  const list = (answer as Record<string, unknown>).pagelist;
  if (!Array.isArray(list)) return [];
  const pages: DynamicPageData[] = [];
  for (const element of list) {
    if (!isPage(element)) break;
    pages.push(DynamicPageData.fromJson(element));
  }
  return pages;
}
