import type { ReactNode } from 'react';
import { DefaultAppBar } from './default_app_bar';
import { MainLandmark } from './main_landmark';
import './kit.css';

export interface DefaultPageProps {
  readonly title: string;
  /** The page's content; data screens pass their connectivity-following view (`ConnectedContent`). */
  readonly body: ReactNode;
  /** The radius of the content panel's top corners. */
  readonly radius?: number;
  readonly isBack?: boolean;
}

/**
 * The frame of a page: teal inside the safe area, the header, and the body on a light grey panel with
 * rounded top corners that fills the rest of the height and scrolls on its own.
 */
export function DefaultPage({ title, body, radius = 30, isBack = false }: DefaultPageProps) {
  return (
    <div className="kit-page">
      <DefaultAppBar title={title} isBack={isBack} />
      <MainLandmark
        className="kit-page__panel"
        style={{ borderTopLeftRadius: radius, borderTopRightRadius: radius }}
      >
        {body}
      </MainLandmark>
    </div>
  );
}
