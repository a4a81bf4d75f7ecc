// The creation page's live preview: the real views the creation styles, with sample data.

import type { Creation } from '../../../core/creation/creation';

export function CreationPreview(_props: { creation: Creation }) {
  return null;
}
