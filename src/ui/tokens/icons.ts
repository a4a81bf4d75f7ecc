// The glyphs of the "Phosphor" icon font (regular weight) by name. Screens and components name an
// icon here instead of writing its code point, so the same picture keeps the same name everywhere.
// Code points stored in data records (creation starters, saved themes) stay numbers of their own.

export const Icons = Object.freeze({
  archive: 0xe00c,
  arrowSquareOut: 0xe5de,
  at: 0xe0ac,
  bell: 0xe0ce,
  bellSlash: 0xe0d4,
  bookmarkSimple: 0xe0ea,
  caretDown: 0xe136,
  chatCircle: 0xe168,
  check: 0xe182,
  checkCircle: 0xe184,
  clockCounterClockwise: 0xe1a0,
  dotsThree: 0xe1fe,
  downloadSimple: 0xe20c,
  eye: 0xe220,
  eyeSlash: 0xe224,
  gameController: 0xe26e,
  gear: 0xe270,
  hardDrives: 0xe2a0,
  hash: 0xe2a2,
  house: 0xe2c2,
  image: 0xe2ca,
  info: 0xe2ce,
  link: 0xe2e2,
  magnifyingGlass: 0xe30c,
  musicNote: 0xe33c,
  plus: 0xe3d4,
  smiley: 0xe436,
  speakerHigh: 0xe44a,
  sticker: 0xe5ac,
  television: 0xe754,
  ticket: 0xe490,
  trash: 0xe4a6,
  users: 0xe4d6,
  warningCircle: 0xe4e2,
  x: 0xe4f6,
});

export type IconName = keyof typeof Icons;
