import { useEffect, useRef, useState } from 'react';
import { useAskOnReconnect } from '../navigation/onShow';
import { whenIdle } from '../platform/afterPaint';
import { partnerRecord, partnerText, readPassword } from '../platform/deviceStore';
import { pickImage } from '../platform/picker';
import { takePendingPick } from '../platform/pickerPending';
import type { DynamicPageData } from './DynamicPageData';
import { preloadPageFaces } from './Loream';
import { takePicture } from './ProfilePicture';
import { requestPageList, requestPageListAgain, saveProfile } from './profileRequests';

/** The profile page's state and requests: what it shows, and what its controls do. */
export function useProfile() {
  // _ProfileState: copies of the partner record's members, read from the store (already in
  // memory) as the page is created, and what this visit picked. Without a record all stay empty.
  const [name, setName] = useState(() => partnerText('title'));
  const [password, setPassword] = useState('');
  const [email] = useState(() => partnerText('email'));
  const [mobile] = useState(() => partnerText('mobile'));
  const [pickedPath, setPickedPath] = useState<string>();
  const [imagePath] = useState(() => (partnerRecord() ? partnerText('img') : undefined));
  const [darkMode, setDarkMode] = useState(false);
  const [pageList, setPageList] = useState<DynamicPageData[]>([]);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const live = useRef(false);
  const passwordTyped = useRef(false);

  // The connection back: the content pages are asked for again, and the rows on show stay
  // until a handled answer replaces them.
  const askPagesAgain = () => {
    requestPageListAgain().then((pages) => {
      if (live.current && pages) setPageList(pages);
    });
  };

  useEffect(() => {
    live.current = true;
    // Every creation starts with no content pages and asks for them again.
    const getWebData = () => {
      requestPageList().then((pages) => {
        if (live.current) setPageList(pages);
      });
    };
    getWebData();
    // A picture picked while Android ended the app behind the gallery goes up as a new pick.
    void takePicture(takePendingPick(), setPickedPath);
    // The content pages' own faces, once nothing else runs.
    const cancelPreload = whenIdle(preloadPageFaces);
    // The password lives in the credential storage, which answers asynchronously.
    if (partnerRecord()) {
      readPassword().then((stored) => {
        if (live.current && !passwordTyped.current) setPassword(stored);
      });
    }
    return () => {
      live.current = false;
      cancelPreload();
    };
  }, []);

  useAskOnReconnect(askPagesAgain);

  const onPassword = (t: string) => {
    passwordTyped.current = true;
    setPassword(t);
  };

  const onSave = () => {
    void saveProfile({ title: name, mobile, password }, () => {
      if (live.current) setSheetOpen(false);
    });
  };

  // The picked file is drawn in the header for the rest of the visit.
  const _openGallery = () =>
    takePicture(pickImage(), (uri) => {
      if (live.current) setPickedPath(uri);
    });

  const closeDialog = () => setDialogOpen(false);

  return {
    name,
    setName,
    password,
    onPassword,
    email,
    mobile,
    pickedPath,
    imagePath,
    darkMode,
    setDarkMode,
    pageList,
    sheetOpen,
    setSheetOpen,
    dialogOpen,
    setDialogOpen,
    closeDialog,
    onSave,
    openGallery: _openGallery,
  };
}
