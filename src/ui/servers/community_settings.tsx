export { AuditSection } from './audit_section';
export { LevelsSettingsSection } from './levels_settings';

export { TemplatesSection } from './templates_section';
