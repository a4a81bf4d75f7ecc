declare const __TALVORO_BUILD__: import('../build_settings').TalvoroBuildSettings;
