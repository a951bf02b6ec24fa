import { createContext, useContext } from 'react';
import type { HTMLAttributes } from 'react';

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
