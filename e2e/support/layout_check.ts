import { describe, expect, it } from 'vitest';
import { auditLayout } from './layout_audit';
import type { PhoneSize } from './phone';
import { sizeName, usePhone } from './phone';
import { tour } from './tour';

/**
 * Walks every screen of the pictures at one size and lists the text that is cut, the controls under
 * 44×44, the controls something else covers and screens without exactly one main landmark. The test fails with the whole list, each fault
 * once with the screens it was seen on, so one run shows everything.
 */
export function checkEveryScreen(size: PhoneSize): void {
  describe(`every screen at ${sizeName(size)}`, () => {
    const phone = usePhone({ size });
    it.each(tour)(
      '$name: no text cut, every control reachable and big enough, one main region',
      async (leg) => {
        const seen = new Map<string, string[]>();
        await leg.walk(phone, async (screen) => {
          // Transitions, the alerts' icons and the menus' openings settle first.
          await phone.page.waitForTimeout(450);
          for (const finding of await auditLayout(phone.page)) {
            const line = `${finding.kind} "${finding.text}" ${finding.detail} at ${finding.where}`;
            seen.set(line, [...(seen.get(line) ?? []), screen]);
          }
        });
        expect([...seen].map(([line, screens]) => `${line} (on ${screens.join(', ')})`)).toEqual([]);
      },
    );
  });
}
