/*
 * Checks which background colour the banner takes when it has no image: its own colour if that can
 * be parsed, else the identity colour of the name at 65 %.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { makeFakes } from '../../../../test/support/state_fakes';
import { type Provider, ProviderScope } from '../../../state/provider_scope';
import { servicesProvider } from '../../../state/providers';
import { RegistryScope } from '../../app/registry';
import { TalInk } from '../../tokens/color';
import { TalIdentity } from '../../tokens/palette';
import { ProfileBanner } from './profile_banner';

afterEach(cleanup);

// "#12" is too short to parse, so it must end in the same fallback as no colour at all.
it.each([
  ['no colour', null, TalIdentity.of('Ana').withAlpha(0.65).css],
  ['a broken colour', '#12', TalIdentity.of('Ana').withAlpha(0.65).css],
  ['its own colour', '#5e8a1c', TalInk.opaque(0x5e8a1c).css],
])('a banner with %s fills with the right colour', async (_, color, fill) => {
  const fakes = await makeFakes();
  // The banner asks the api for an image address even when it has no `url`; null here stands for
  // no image.
  Object.assign(fakes.api, { abs: () => null });
  const scope = new ProviderScope([[servicesProvider as Provider<unknown>, fakes.services]]);
  const { container } = render(
    <RegistryScope scope={scope}>
      <ProfileBanner color={color} name="Ana" height={100} />
    </RegistryScope>,
  );
  const strip = container.firstElementChild as HTMLElement;
  expect(strip.style.backgroundColor).toBe(fill);
});
