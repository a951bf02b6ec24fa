/*
 * Fills at least half the viewport's height with a centred picture and a translated line,
 * announced politely through its `status` role.
 */
import type { UiContext } from '../navigation/ui_context';

/** What a clinic that cannot be shown shows instead: the not-available picture and one line. */
export function MedicalStaffNotAvaliable({ ctx }: { ctx: Pick<UiContext, 'tr'> }) {
  // The picture's empty `alt` makes screen readers skip it, leaving the translated line to carry
  // the message.
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        minHeight: '50vh',
        padding: 24,
      }}
    >
      <img
        src="/assets/images/not_available.png"
        alt=""
        style={{ height: '25vw', maxHeight: 160, width: 'auto' }}
      />
      <p
        style={{ margin: 0, textAlign: 'center', color: 'var(--app-teal)', fontFamily: 'myFont, sans-serif' }}
      >
        {ctx.tr('unavailable_at_moment')}
      </p>
    </div>
  );
}
