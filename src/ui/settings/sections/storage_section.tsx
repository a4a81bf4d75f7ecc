// "Armazenamento": how much room this account's media cache takes, its size limit and emptying it.
// The limit is applied the next time the cache trims itself; the slider deletes nothing.

import { useEffect, useState } from 'react';
import { fmtBytes } from '../../../core/util';
import { prefsProvider, servicesProvider } from '../../../state/providers';
import { useProvider } from '../../app/registry';
import { useMountedScope } from '../../components/app_helpers';
import { TalButton } from '../../components/controls/tal_button';
import { TalSectionHeader } from '../../components/display/tal_section_header';
import { showTalToast } from '../../components/overlays/overlays';
import { Icons } from '../../tokens/icons';
import { SettingsNote, SettingsPage, SettingsRow } from '../../widgets/settings/settings_page';
import styles from './storage_section.module.css';

/**
 * Converts the slider's unit to the bytes the cache counts in: 256 becomes 268,435,456.
 */
const MEBIBYTE = 1_048_576;

/**
 * The size on screen is a measurement taken when the page is made and again after clearing, not a
 * live figure. The limit, by contrast, is read from prefs on every draw, and moving the slider
 * writes it to both prefs and the cache.
 */
export function StorageSection() {
  const prefs = useProvider(prefsProvider);
  const services = useProvider(servicesProvider);
  const scope = useMountedScope();
  // Null means not measured yet and is drawn as "…", which keeps it apart from an empty cache,
  // drawn as "0 B".
  const [size, setSize] = useState<number | null>(null);

  const measure = async () => {
    const bytes = await services.cache.sizeBytes();
    // Measuring is asynchronous, so the page may be gone by the time the size is known.
    if (scope.mounted) setSize(bytes);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: measured once, when the page is made
  useEffect(() => {
    void measure();
  }, []);

  const clear = async () => {
    await services.cache.clear();
    // Must follow the finished clear, or the old size could be read. Asking the cache again,
    // instead of setting 0, shows what it really holds afterwards.
    await measure();
    if (scope.mounted) showTalToast('Cache limpo. O histórico continua no servidor.', { kind: 'success' });
  };

  // The slider is controlled by this value, so its thumb and both labels move together once prefs
  // has taken the change.
  const limit = prefs.cacheMb;
  return (
    <SettingsPage>
      <TalSectionHeader level={2} title="Cache de mídia" />
      <SettingsRow>
        <div className={styles.line}>
          <span className={styles.label}>Ocupado agora</span>
          <span className={styles.value}>{size === null ? '…' : fmtBytes(size)}</span>
        </div>
      </SettingsRow>
      <SettingsRow>
        <div className={styles.line}>
          <span className={styles.label}>Tamanho máximo</span>
          <span className={styles.value}>{limit} MB</span>
        </div>
      </SettingsRow>
      <div className={styles.slider}>
        <input
          type="range"
          aria-label="Tamanho máximo"
          min={64}
          max={2048}
          step={64}
          value={limit}
          aria-valuetext={`Tamanho máximo ${Math.round(limit)} MB`}
          onChange={(e) => {
            // The input hands over its value as text, and the limit is kept in whole megabytes.
            const mb = Math.round(Number(e.currentTarget.value));
            // Prefs holds the choice in megabytes for the page to read back.
            prefs.setCacheMb(mb);
            // The cache in use needs the limit as well, in bytes: 64 on the slider gives
            // 67,108,864. Writing only the preference would leave this cache object on its former
            // limit.
            services.cache.limitBytes = mb * MEBIBYTE;
          }}
        />
        <span className={styles.sliderValue} aria-hidden="true">
          {limit} MB
        </span>
      </div>
      <SettingsRow>
        <div className={styles.start}>
          <TalButton
            label="Limpar cache local"
            icon={Icons.broom}
            variant="secondary"
            size="medium"
            onPressed={() => void clear()}
          />
        </div>
      </SettingsRow>
      <SettingsNote text="Limpar o cache remove só cópias locais de imagens e arquivos. As mensagens e anexos continuam no servidor." />
    </SettingsPage>
  );
}
