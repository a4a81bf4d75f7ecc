// A library card's cover, drawn from the creation's own payload.

import type { Creation } from '../../../core/creation/creation';

export function CreationArt(_props: { creation: Creation }) {
  return null;
}
