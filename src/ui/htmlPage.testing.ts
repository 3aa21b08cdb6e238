import { isText, type Node, type NodeWithChildren } from 'domhandler';
import { preparePageNow } from './htmlPage';

/** Every text of the page as the renderer gets it, chunk after chunk, in page order. */
export function preparedTexts(html: string): string[] {
  const texts: string[] = [];
  const walk = (node: Node) => {
    if (isText(node)) texts.push(node.data);
    for (const child of (node as NodeWithChildren).children ?? []) walk(child);
  };
  for (const chunk of preparePageNow(html).chunks) walk(chunk);
  return texts;
}
