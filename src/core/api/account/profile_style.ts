// The own profile card's style: saving it, and the data the studio's preview shows in its widgets.

import type { Api } from '../../api';
import { ProfileStyle } from '../../creation/profile_style';
import type { JsonMap } from '../../models/json';
import { objectReply, readReply } from '../reply';

/** The style as the service stored it. */
export function putProfileStyle(api: Api, style: ProfileStyle): Promise<ProfileStyle> {
  return readReply(
    () => api.put('/api/users/@me/profile-style', { style: style.toJson() }),
    (reply) => ProfileStyle.fromJson(objectReply(objectReply(reply, 'estilo').style, 'estilo')),
  );
}

export function getWidgetPreview(api: Api): Promise<JsonMap> {
  return readReply(
    () => api.get('/api/users/@me/widget-preview'),
    (reply) => objectReply(reply, 'widgets'),
  );
}
