import { useEffect, useRef, useState } from 'react';
import { afterPaint, whenIdle } from '../platform/afterPaint';
import { partnerRecord, partnerText, readPassword } from '../platform/deviceStore';
import { takePendingPick } from '../platform/pickerPending';
import type { DynamicPageData } from './DynamicPageData';
import { preloadHtmlView } from './Loream';
import { takePicture } from './ProfilePicture';
import { requestPageList, requestPageListAgain } from './profileRequests';

/**
 * The profile page's state (_ProfileState) and the requests of its creation. The fields are
 * copies of the partner record's members, read from the store (already in memory) as the page
 * is created, and what this visit picked; without a record they stay empty. `liveRef` is true
 * while the page exists: an answer that arrives after it changes nothing.
 */
export function useProfile() {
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
  const liveRef = useRef(false);
  const passwordTypedRef = useRef(false);

  useEffect(() => {
    liveRef.current = true;
    // Once the page is on screen, so that none of this holds up its first frame; the content
    // pages' renderer, large to set up, even waits until nothing else runs.
    let cancelPreload: () => void = () => undefined;
    const cancel = afterPaint(() => {
      // getWebData: every creation starts with no content pages and asks for them again.
      requestPageList().then((pages) => {
        if (liveRef.current) setPageList(pages);
      });
      // A picture picked while Android ended the app behind the gallery goes up as a new pick.
      void takePicture(takePendingPick(), setPickedPath);
      cancelPreload = whenIdle(() => void preloadHtmlView());
      // The password lives in the credential storage, which answers asynchronously.
      if (partnerRecord()) {
        readPassword().then((stored) => {
          if (liveRef.current && !passwordTypedRef.current) setPassword(stored);
        });
      }
    });
    return () => {
      liveRef.current = false;
      cancel();
      cancelPreload();
    };
  }, []);

  /** The connection back: the content pages are asked for again; the rows on show stay until a handled answer replaces them. */
  const askPagesAgain = () => {
    requestPageListAgain().then((pages) => {
      if (liveRef.current && pages) setPageList(pages);
    });
  };

  return {
    name,
    setName,
    password,
    setPassword,
    email,
    mobile,
    pickedPath,
    setPickedPath,
    imagePath,
    darkMode,
    setDarkMode,
    pageList,
    sheetOpen,
    setSheetOpen,
    dialogOpen,
    setDialogOpen,
    liveRef,
    passwordTypedRef,
    askPagesAgain,
  };
}
