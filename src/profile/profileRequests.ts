import { dataPost, showToastMessage } from '../api/ApiWrapper';
import { isAnswer, isHandled, isSuccess } from '../api/envelope';
import { parseJson, postText } from '../api/http';
import { forgetKeptOrders } from '../api/keptOrders';
import { endSession } from '../api/session';
import { UPLOAD_WAIT_MS } from '../api/waits';
import { apiRoot, packageId } from '../config/settings';
import { asObject } from '../lib/asObject';
import { replaceAll } from '../navigation/nav';
import { setSelectedIndex } from '../navigation/selectedIndex';
import { clearPassword, getData, partnerId, save } from '../platform/deviceStore';
import { openLink } from '../platform/links';
import { consoleLog, debugLog, logError } from '../platform/log';
import type { Base64Text } from '../platform/pickerTypes';
import { DynamicPageData, pagesOf } from './DynamicPageData';

// What the profile page asks of the backend and the device. None of these touch the page's
// own state: the page passes in what should happen to it, and an answer that arrives after
// the page is gone still does its device-side work.

/** Stores a "partnerdata" that is a JSON object; anything else would wipe the partner's id. */
function storePartner(partnerdata: unknown, context: string): void {
  if (asObject(partnerdata)) save('userlogin', partnerdata);
  else logError(context, 'the answer carries no partner record; the stored one is kept');
}

/** "Rate us": the store app first, Google Play's web page when the platform refuses. */
export async function share(): Promise<void> {
  try {
    await openLink(`market://details?id=${packageId}`);
  } catch {
    try {
      await openLink(`https://play.google.com/store/apps/details?id=${packageId}`);
    } catch {
      // nothing is reported for the fallback either
    }
  }
}

/**
 * Sign-out: the next start is routed as a first start, the next home shell opens on Bookings,
 * and no last-known orders stay on the device. Requests still in flight change nothing now.
 */
export function signOut(): void {
  endSession();
  getData.remove('Firstuser');
  forgetKeptOrders();
  setSelectedIndex(0);
  replaceAll('LoginScreen');
}

/**
 * Deletes the partner's account. On success nothing of the account stays on the device,
 * so the next start cannot open the home shell for it. Any other answer changes nothing.
 */
export async function accountDelete(): Promise<void> {
  const answer = await dataPost('delete_account.php', { uid: partnerId() });
  debugLog('Delete Data Api user :: ', answer);
  if (!isAnswer(answer) || !isSuccess(answer)) return;
  debugLog('Account Delete :: ', answer);
  endSession();
  getData.remove('Firstuser');
  getData.remove('Remember');
  getData.remove('userlogin');
  clearPassword();
  forgetKeptOrders();
  replaceAll('LoginScreen');
  showToastMessage(answer.ResponseMsg);
}

/** The content pages; an empty list for any answer that is not a handled one. */
export async function requestPageList(): Promise<DynamicPageData[]> {
  return pagesOf(await dataPost('pagelist.php', {}));
}

/** The content pages asked for again; null for an answer that is not a handled one (keep those shown). */
export async function requestPageListAgain(): Promise<DynamicPageData[] | null> {
  const answer = await dataPost('pagelist.php', {});
  return isHandled(answer) ? pagesOf(answer) : null;
}

export interface ProfileFields {
  title: string;
  mobile: string;
  password: string;
}

/** Sends the edit sheet's texts; `saved` runs after a success, before its message shows. */
export async function saveProfile(fields: ProfileFields, saved: () => void): Promise<void> {
  const request = { title: fields.title, mobile: fields.mobile, password: fields.password, pid: partnerId() };
  const { password: _left, ...logged } = request;
  debugLog('Save Update ======== >>>>> ', logged);
  const answer = await dataPost('profile_edit.php', request);
  if (!isAnswer(answer)) return;
  if (isSuccess(answer)) {
    storePartner(answer.partnerdata, 'profile save');
    saved();
  }
  showToastMessage(answer.ResponseMsg);
}

/** The picture request's body, laid out byte for byte: one blank after each colon and the comma. */
export function proImageBody(pid: string, img: string): string {
  return `{"pid": ${JSON.stringify(pid)}, "img": ${JSON.stringify(img)}}`;
}

/**
 * The same body around a Blob of Base64 text, without ever holding that text as a string:
 * Base64 needs no escaping in JSON, so its bytes go between the quotes as they are.
 */
export function proImageBlob(pid: string, img: Blob): Blob {
  return new Blob([`{"pid": ${JSON.stringify(pid)}, "img": "`, img, '"}']);
}

/**
 * Uploads the picture; a handled answer replaces the stored record whatever its "Result".
 * The body is made at once, so the Base64 text is not held while the request runs.
 */
export function imageupload(imageBase64: Base64Text): Promise<void> {
  const pid = String(partnerId());
  const body = typeof imageBase64 === 'string' ? proImageBody(pid, imageBase64) : proImageBlob(pid, imageBase64);
  return sendPicture(body);
}

async function sendPicture(body: string | Blob): Promise<void> {
  const raw = await postText(`${apiRoot}pro_image.php`, body, undefined, UPLOAD_WAIT_MS);
  if (!raw) return;
  const answer = asObject(parseJson(raw, true));
  if (!answer) return;
  if (isHandled(answer)) {
    consoleLog(answer);
    storePartner(answer.partnerdata, 'picture upload');
  }
  showToastMessage(answer.ResponseMsg);
}
