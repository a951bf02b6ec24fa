/*
 * Renders a static coming-soon notice inside the shared page frame. Only the title varies between
 * uses, with a default when the caller passes none.
 */
import { DefaultPage } from '../../core/widgets/default_page';
import type { CSSProperties } from 'react';
import { TextStyles } from '../../core/utils/styles';

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  minHeight: '60vh',
  padding: 24,
  textAlign: 'center',
};

/** Stands in for a screen that is still being written, so navigation to it already works. */
export function PlaceholderPage({ title = 'تافريلو' }: { title?: string }) {
  // Each shared text style is spread before the colour and weight, so these two win over whatever
  // the style sets; the margin comes first and would yield to it.
  return (
    <DefaultPage
      title={title}
      isBack
      body={
        <div style={column}>
          <img src="/assets/images/splash.png" alt="" width={96} height={96} />
          <p style={{ margin: 0, ...TextStyles.textStyle20, color: 'var(--app-teal-700)', fontWeight: 700 }}>
            قريباً
          </p>
          <p style={{ margin: 0, ...TextStyles.textStyle14, color: 'var(--app-grey-700)' }}>
            هذه الصفحة قيد التحضير وستتوفر في تحديث قادم.
          </p>
        </div>
      }
    />
  );
}

export default PlaceholderPage;
