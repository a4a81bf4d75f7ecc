// The four fixed places every pair of the local room sends and receives on, and what a viewer may
// ask of a pair's screen. Both sides keep the same order, so a slot's index names its transceiver.

import type { TrackKind, TrackSource, VideoQuality } from './media_room';

export type SlotSource = Exclude<TrackSource, 'unknown'>;
type SlotState = 'on' | 'muted' | 'off';
export type TrackStates = Record<SlotSource, SlotState>;

/** The transceivers of every pair, in this order on both sides. */
export const SLOTS: readonly { readonly source: SlotSource; readonly kind: TrackKind }[] = [
  { source: 'microphone', kind: 'audio' },
  { source: 'camera', kind: 'video' },
  { source: 'screen_share', kind: 'video' },
  { source: 'screen_share_audio', kind: 'audio' },
];
export const slotOf = (source: TrackSource): number => SLOTS.findIndex((slot) => slot.source === source);
/** The screen and its sound reach only the viewers who asked for the screen. */
export const isScreenSlot = (slot: number): boolean =>
  SLOTS[slot]?.source === 'screen_share' || SLOTS[slot]?.source === 'screen_share_audio';

/**
 * What a viewer asks of a pair's screen: there is one encoding per pair and no simulcast, so a
 * layer is that sender's own scale-down factor, on top of what the streamer's cap set.
 */
export type ScreenLayer = VideoQuality | 'off';
export const LAYER_SCALE: Record<VideoQuality, number> = { low: 2, medium: 1.5, high: 1 };
export const isLayer = (value: unknown): value is ScreenLayer =>
  value === 'low' || value === 'medium' || value === 'high' || value === 'off';
