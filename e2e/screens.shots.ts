// Pictures of every screen built so far, at a common phone size and at a small one, for looking at.
// Run through `npm run screens`; the PNGs land in screens/, named by screen and size.
import { describe, it } from 'vitest';
import { phoneSizes, shoot, sizeName, usePhone } from './support/phone';
import { tour } from './support/tour';

describe.each(Object.values(phoneSizes))('screens at %o', (size) => {
  const phone = usePhone({ size });
  it.each(tour)('$name', async (leg) => {
    await leg.walk(phone, (name) => shoot(phone.page, `${name}-${sizeName(size)}`));
  });
});
