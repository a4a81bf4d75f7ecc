declare const __TALVORO_BUILD__: {
  profile: string;
  apiBase: string;
  pusherHost: string;
  pusherPort: number;
  pusherTls: boolean;
  webHost: string;
  push: boolean;
};
