// Glyphs of the icon font that only the shells use, named like the shared icon table.
import { Icons } from '../tokens/icons';

export const ShellGlyphs = Object.freeze({
  ...Icons,
  hardDrivesStack: 0xe464,
  chatsCircle: 0xe17c,
  globeHemisphere: 0xe0a8,
  sparkle: 0xe6a2,
  dotsThreeVertical: 0xe208,
  usersThree: 0xe68e,
  identificationCard: 0xe2c8,
});
