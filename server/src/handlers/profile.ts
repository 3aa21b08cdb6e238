import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UPLOAD_NAME, UPLOADS_PREFIX } from '../context';
import { hashPassword, randomName } from '../crypto';
import { Refusal, success } from '../envelope';
import { bulkText, partnerId, text } from '../input';
import { readPicture } from '../uploads';
import type { Handler } from './types';

/** Removes a picture we stored earlier; paths of demo pictures or foreign values are left alone. */
async function forgetUpload(uploadsDir: string, img: string): Promise<void> {
  if (!img.startsWith(UPLOADS_PREFIX)) return;
  const name = img.slice(UPLOADS_PREFIX.length);
  if (!UPLOAD_NAME.test(name)) return;
  await unlink(join(uploadsDir, name)).catch(() => undefined);
}

// The mobile number is shown read-only in the app and sent back unchanged: it is checked for its
// type and otherwise ignored, so a client cannot change the number the marketplace knows.
export const profileEdit: Handler = async (body, { store, hashing }) => {
  const title = text(body, 'title', { label: 'name', max: 80 }).trim();
  text(body, 'mobile', { optional: true, label: 'mobile number', max: 40 });
  const password = text(body, 'password', { label: 'password', max: 128 });
  const id = partnerId(body, 'pid');
  if (title === '') throw new Refusal(400, 'Please enter your name.');
  if (password.length < 6) throw new Refusal(400, 'The password must have at least 6 characters.');
  if (!store.hasPartner(id)) throw new Refusal(404, 'Partner account not found.');

  const hash = await hashing.run(() => hashPassword(password));
  if (!store.updateProfile(id, title, password, hash)) throw new Refusal(404, 'Partner account not found.');
  return success('Profile updated.', { partnerdata: store.record(store.partnerById(id)!) });
};

export const proImage: Handler = async (body, { store, uploadsDir }) => {
  const id = partnerId(body, 'pid');
  const picture = await readPicture(bulkText(body, 'img', 'picture'));
  if (!store.hasPartner(id)) throw new Refusal(404, 'Partner account not found.');

  const name = `${randomName()}.${picture.kind}`;
  const file = join(uploadsDir, name);
  await writeFile(file, picture.bytes, { flag: 'wx', mode: 0o644 });
  let previous: string | undefined;
  try {
    previous = store.replaceImage(id, UPLOADS_PREFIX + name);
  } catch (e) {
    // not recorded: the file would be left to the sweep at the next start
    await unlink(file).catch(() => undefined);
    throw e;
  }
  if (previous === undefined) {
    // the account went away while the file was written
    await unlink(file).catch(() => undefined);
    throw new Refusal(404, 'Partner account not found.');
  }
  const partnerdata = store.record(store.partnerById(id)!);
  await forgetUpload(uploadsDir, previous);
  return success('Profile picture updated.', { partnerdata });
};

// Like the decision, the deletion names the account only by its id.
export const deleteAccount: Handler = async (body, { store, uploadsDir }) => {
  const id = partnerId(body, 'uid');
  const img = store.deletePartner(id);
  if (img === undefined) throw new Refusal(404, 'Partner account not found.');
  await forgetUpload(uploadsDir, img);
  return success('Your account has been deleted.');
};
