import { createContext, useContext, useEffect } from 'react';
import type { HTMLAttributes, RefObject } from 'react';

const InsideMain = createContext(false);

/**
 * The page's main landmark. A page frame shown inside another page's main (a tab of the home shell)
 * stays a plain box, so assistive technology always finds exactly one main region.
 */
export function MainLandmark(props: HTMLAttributes<HTMLElement>) {
  const inside = useContext(InsideMain);
  const Box = inside ? 'div' : 'main';
  return (
    <InsideMain.Provider value>
      <Box {...props} />
    </InsideMain.Provider>
  );
}

/**
 * Ionic's scrolling content calls itself the main region wherever it stands outside a menu or an
 * overlay. Inside a page's main (a list that scrolls on its own under a fixed header) it is one main
 * too many: its role goes whenever Ionic puts it there.
 */
export function useNotMainInsideMain(content: RefObject<HTMLElement | null>): void {
  const inside = useContext(InsideMain);
  useEffect(() => {
    const element = content.current;
    if (!inside || !element) return;
    const drop = () => {
      if (element.getAttribute('role') === 'main') element.removeAttribute('role');
    };
    drop();
    const watch = new MutationObserver(drop);
    watch.observe(element, { attributes: true, attributeFilter: ['role'] });
    return () => watch.disconnect();
  }, [content, inside]);
}
