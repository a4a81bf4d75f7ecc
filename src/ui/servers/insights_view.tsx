// The "Estatísticas" section of the server settings: the figures of the last 7, 30 or 90 days as
// the service counted them, in tiles, charts or a day table, and the channels, voice rooms and
// members that take part most. Nothing here is computed beyond formatting what was sent.

import { type CSSProperties, type ReactNode, useEffect } from 'react';
import { fmtCount, fmtMinutes } from '../../core/text/stat_format';
import { appStoreProvider } from '../../state/providers';
import { Community } from '../../state/servers/community';
import { useProvider } from '../app/registry';
import { TalButton } from '../components/controls/tal_button';
import { TalEmptyState } from '../components/display/tal_empty_state';
import { TalIcon } from '../components/display/tal_icon';
import { TalSpinner } from '../components/display/tal_spinner';
import { useModel } from '../hooks/use_model';
import { usePalette } from '../theme/theme_context';
import type { Color } from '../tokens/color';
import { Icons } from '../tokens/icons';
import { TalDensity } from '../tokens/tokens';
import { Avatar } from '../widgets/identity/avatar';
import { RefreshButton } from '../widgets/layout/refresh_button';
import { type ReadoutRow, SeriesChart, useWidth } from './insights/insight_charts';
import {
  asSent,
  barScale,
  channelItems,
  type Day,
  dayLong,
  dayShort,
  deltaArrow,
  hoursSummary,
  type Insights,
  InsightsModel,
  membersSummary,
  moreLine,
  num,
  periodPhrase,
  periods,
  plural,
  type RankedItem,
  rankedShown,
  readInsights,
  type Tile,
  tileLabel,
  tiles,
  tileWidth,
  topMemberLabel,
  topMembers,
  topScale,
  voiceItems,
} from './insights/insights_model';
import styles from './insights_view.module.css';
import type { SettingsSectionBody } from './server_settings_model';

/**
 * The section shows one of three bodies: a spinner before any reply or failure, an error panel
 * when the first load failed, and the figures once a reply has been kept. Data is tested before
 * the error, so a refresh that fails leaves the figures on the page instead of replacing them with
 * the panel.
 */
export const InsightsSection: SettingsSectionBody = ({ detail }) => {
  const app = useProvider(appStoreProvider);
  // The closure holds the server's id, so the model knows only the day count and the UTC offset.
  // `Community.of(app.api)` runs at each fetch, not once when the model is made.
  const model = useModel(
    () => new InsightsModel((days, tz) => Community.of(app.api).insights(detail.id, days, tz)),
  );
  // The constructor sends nothing, so this effect starts the first request; the model is already
  // marked as loading, which gives the first paint its spinner. Dropping the promise is fine
  // because `load` turns a failed fetch into `error` instead of rejecting. Should the effect run
  // twice, the generation count discards the earlier reply.
  useEffect(() => {
    void model.load();
  }, [model]);
  // The measured element is the column around the body, which is mounted in all three states, so
  // the width does not depend on the tiles it sizes. From 412 up a tile is 200 wide (two tiles and
  // 12 between them); at 400 each gets (400 − 12) / 2 = 194.
  const [column, width] = useWidth<HTMLDivElement>();
  // `period` is the current choice, not something read from the reply. It changes as soon as a
  // segment is picked, while `data` changes only when a load succeeds.
  const { data, error, period } = model;

  let body: ReactNode;
  // A retry does not clear `error`; only a successful reply does. The error panel therefore stays
  // up while the retry runs and gives way straight to the figures, without going back to the
  // spinner.
  if (data === null) {
    body =
      error === null ? (
        <div className={styles.waiting}>
          <TalSpinner size={24} semanticLabel="Carregando" />
        </div>
      ) : (
        <TalEmptyState
          title="Não foi possível carregar as estatísticas"
          message={error.message}
          actions={[
            <TalButton
              key="retry"
              label="Tentar de novo"
              variant="primary"
              size="medium"
              onPressed={() => void model.load()}
            />,
          ]}
        />
      );
  } else {
    // Reading fills the gaps: a missing number becomes 0, a missing list becomes empty, and
    // `hours` is cut or padded to 24 entries. The parts below can rely on those shapes. The result
    // is rebuilt at each render, so its arrays are new objects each time.
    const r = readInsights(data);
    // A reload only dims this tree and keeps it mounted, so the cards hold their place until the
    // new figures arrive.
    body = (
      <div className={styles.figures} style={{ opacity: model.loading ? 0.5 : 1 }}>
        <div className={styles.tiles}>
          {tiles(r, period).map((tile) => (
            <StatTile key={tile.label} tile={tile} width={tileWidth(width)} />
          ))}
        </div>
        {model.table ? <DaysTable days={r.days} /> : <ChartCards r={r} period={period} />}
        <ChannelCards r={r} period={period} />
        <Card title="Quem mais participa" subtitle={`Mensagens enviadas ${periodPhrase(period)}`}>
          <TopMembers r={r} period={period} />
        </Card>
      </div>
    );
  }

  // The controls stay usable in all three states, so a period can be chosen while the first load
  // is still running; that choice overtakes it. The refresh button waits for data, since the error
  // panel has its own retry, and it is handed the promise of `load` rather than a dropped one.
  return (
    <div className={styles.page}>
      <div ref={column} className={styles.column}>
        <div className={styles.controls}>
          <PeriodPicker period={period} onChanged={(days) => void model.choosePeriod(days)} />
          <TalButton
            label={model.table ? 'Ver gráficos' : 'Ver como tabela'}
            icon={model.table ? Icons.chartBar : Icons.listBullets}
            variant="secondary"
            size="medium"
            onPressed={() => model.toggleTable()}
          />
          {data !== null ? <RefreshButton refresh={() => model.load()} /> : null}
        </div>
        {body}
      </div>
    </div>
  );
};

/** The period as a segmented single choice: one tab stop, the arrow keys move the choice. */
function PeriodPicker({ period, onChanged }: { period: number; onChanged: (days: number) => void }) {
  // The shared `name` makes the radios one group, which is where the single tab stop and the arrow
  // keys come from. `checked` follows the model, which stores the new period before it notifies.
  // `|| undefined` leaves the attribute out for the other segments; a plain false would be written
  // as "false" and still match a selector that tests for its presence.
  return (
    <div className={styles.segments} role="radiogroup" aria-label="Período">
      {periods.map((days) => (
        <label key={days} className={styles.segment} data-chosen={days === period || undefined}>
          <input
            type="radio"
            name="insights-period"
            className={styles.segmentInput}
            checked={days === period}
            onChange={() => onChanged(days)}
          />
          {days} dias
        </label>
      ))}
    </div>
  );
}

/**
 * The group's label carries the whole tile as one sentence, and the visible texts are hidden from
 * screen readers so that nothing is read twice.
 */
function StatTile({ tile, width }: { tile: Tile; width: number }) {
  const palette = usePalette();
  // The direction comes from the sign that opens the delta text, the colour from `tile.up`. With
  // 120 messages after 100 the text starts "+20%" and gets a rising arrow in the success colour;
  // 80 after 100 starts "-20%" and gets a falling one in the danger colour. "0%" and the text for
  // a period without earlier data get no arrow.
  const arrow = tile.delta === null ? null : deltaArrow(tile.delta);
  return (
    // biome-ignore lint/a11y/useSemanticElements: one spoken node per tile, not a group of form fields
    <div
      role="group"
      className={`${styles.panel} ${styles.tile}`}
      style={{ width }}
      aria-label={tileLabel(tile)}
    >
      <div aria-hidden className={styles.tileBody}>
        <span className={styles.tileLabel}>{tile.label}</span>
        <span className={styles.tileValue}>{tile.value}</span>
        {tile.note !== null ? <span className={styles.muted}>{tile.note}</span> : null}
        {tile.delta !== null ? (
          <span className={styles.delta}>
            {arrow !== null ? (
              <TalIcon
                icon={arrow}
                size={TalDensity.iconSmall}
                color={(tile.up ? palette.states.successText : palette.states.dangerText).css}
              />
            ) : null}
            <span className={styles.muted}>{tile.delta}</span>
          </span>
        ) : null}
      </div>
    </div>
  );
}

/**
 * One swatch with its caption. The caption is also the React key, so captions must differ within a
 * card.
 */
interface Legend {
  text: string;
  color: Color;
}

function Card({
  title,
  subtitle,
  legend,
  children,
}: {
  title: string;
  subtitle: string;
  /**
   * Left out, no list is drawn. Only the joins and leaves card passes one, as it alone draws two
   * series.
   */
  legend?: readonly Legend[];
  children: ReactNode;
}) {
  return (
    <section className={`${styles.panel} ${styles.card}`}>
      <h3 className={styles.cardTitle}>{title}</h3>
      <p className={styles.muted}>{subtitle}</p>
      {legend !== undefined ? (
        <ul className={styles.legend}>
          {legend.map((entry) => (
            <li key={entry.text} className={styles.legendEntry}>
              <span className={styles.legendSwatch} style={{ background: entry.color.css }} />
              {entry.text}
            </li>
          ))}
        </ul>
      ) : null}
      <div className={styles.cardChild}>{children}</div>
    </section>
  );
}

/**
 * Labels, values and readouts all go by the same index into `days`, so none of them may be
 * filtered or sorted alone. Each chart's key contains the period: another period mounts a new
 * chart, while a refresh of the same period keeps the chart and only changes its props.
 */
function ChartCards({ r, period }: { r: Insights; period: number }) {
  const palette = usePalette();
  const P = periodPhrase(period);
  const { days, totals } = r;
  const labels = days.map(dayShort);
  const title = (i: number) => {
    const day = days[i];
    return day === undefined ? '' : dayLong(day);
  };
  // The declared `undefined` makes the readouts below handle an index without a day, which they
  // show as 0.
  const at = (i: number): Day | undefined => days[i];
  const row = (value: number, label: string, swatch?: Color): ReadoutRow => ({
    value: fmtCount(value),
    label,
    swatch,
  });
  // `hours` has exactly 24 entries, so these run from "0h" to "23h".
  const hourLabels = r.hours.map((_, h) => `${h}h`);
  return (
    <>
      <Card title="Crescimento da comunidade" subtitle="Membros ao fim de cada dia">
        <SeriesChart
          key={`members-${period}`}
          kind="line"
          labels={labels}
          values={days.map((d) => d.members)}
          summary={membersSummary(days, period)}
          readoutTitle={title}
          readoutRows={(i) => [row(at(i)?.members ?? 0, 'membros')]}
        />
      </Card>
      <Card
        title="Entradas e saídas"
        subtitle={`${fmtCount(num(totals.joins))} entradas e ${fmtCount(num(totals.leaves))} saídas ${P}`}
        legend={[
          { text: 'Entradas', color: palette.accentText },
          { text: 'Saídas', color: palette.lineStrong },
        ]}
      >
        <SeriesChart
          key={`flow-${period}`}
          kind="diverging"
          labels={labels}
          values={days.map((d) => d.joins)}
          negatives={days.map((d) => d.leaves)}
          negativeColor={palette.lineStrong}
          summary={`${asSent(totals.joins)} entradas e ${asSent(totals.leaves)} saídas ${P}.`}
          readoutTitle={title}
          readoutRows={(i) => {
            // Both counts are positive as read, and leaves also go to the chart as positive
            // `negatives`; the sign exists only in the readout text. Four joins and one leave read
            // "+4 entradas" and "−1 saída". The swatches must match the legend's colours above.
            const j = at(i)?.joins ?? 0;
            const l = at(i)?.leaves ?? 0;
            return [
              { value: `+${j}`, label: plural(j, 'entrada', 'entradas'), swatch: palette.accentText },
              { value: `\u2212${l}`, label: plural(l, 'saída', 'saídas'), swatch: palette.lineStrong },
            ];
          }}
        />
      </Card>
      <Card title="Mensagens por dia" subtitle={`${fmtCount(num(totals.messages))} mensagens ${P}`}>
        <SeriesChart
          key={`messages-${period}`}
          kind="columns"
          labels={labels}
          values={days.map((d) => d.messages)}
          summary={`${asSent(totals.messages)} mensagens ${P}.`}
          readoutTitle={title}
          readoutRows={(i) => {
            // Taken once because it supplies both the number and its wording: 1 gives "pessoa
            // escreveu", while 0 and 2 give "pessoas escreveram".
            const active = at(i)?.activeMembers ?? 0;
            return [
              row(at(i)?.messages ?? 0, 'mensagens'),
              row(active, plural(active, 'pessoa escreveu', 'pessoas escreveram')),
            ];
          }}
        />
      </Card>
      <Card title="Membros ativos por dia" subtitle="Pessoas diferentes que escreveram em cada dia">
        <SeriesChart
          key={`active-${period}`}
          kind="line"
          labels={labels}
          values={days.map((d) => d.activeMembers)}
          summary={`${asSent(totals.activeMembers)} membros ativos ${P}.`}
          readoutTitle={title}
          readoutRows={(i) => {
            // These daily counts cannot be added up to the period's figure, since someone who
            // writes on three days counts in three of them. That is why the summary uses the total
            // from the reply.
            const active = at(i)?.activeMembers ?? 0;
            return [row(active, plural(active, 'membro ativo', 'membros ativos'))];
          }}
        />
      </Card>
      <Card title="Horários de mais movimento" subtitle="Mensagens por hora do dia, no seu fuso">
        <SeriesChart
          key={`hours-${period}`}
          kind="columns"
          labels={hourLabels}
          values={r.hours}
          labelStep={6}
          summary={hoursSummary(r.hours, period)}
          readoutTitle={(h) => `Das ${h}h às ${h + 1}h`}
          readoutRows={(h) => {
            // The hours are shown as the service grouped them, using the UTC offset sent with the
            // load; no shift is applied here. When two hours tie, the summary names the earlier
            // one.
            const count = r.hours[h] ?? 0;
            return [row(count, plural(count, 'mensagem', 'mensagens'))];
          }}
        />
      </Card>
    </>
  );
}

/**
 * Shows the same days as the charts in the opposite order. The series is read as oldest first (the
 * members summary takes its first entry as the starting point), so the reversed table begins with
 * the newest day. `reverse` works in place, hence the copy. Rows are keyed by date, so dates must
 * be distinct.
 */
function DaysTable({ days }: { days: readonly Day[] }) {
  // The order must match the cells of each row below; nothing else ties a heading to its column.
  const numeric = ['Membros', 'Entradas', 'Saídas', 'Mensagens', 'Ativos', 'Voz'];
  return (
    // A narrow window scrolls the table sideways, so the keyboard must reach its box.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the arrow keys
    <section className={`${styles.panel} ${styles.tableBox}`} aria-label="Dias" tabIndex={0}>
      <table className={styles.table}>
        <thead>
          <tr>
            <th scope="col">Dia</th>
            {numeric.map((h) => (
              <th key={h} scope="col" className={styles.numeric}>
                {h}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {[...days].reverse().map((d) => (
            <tr key={d.date.getTime()}>
              <th scope="row">{dayLong(d)}</th>
              <td className={styles.numeric}>{fmtCount(d.members)}</td>
              <td className={styles.numeric}>{d.joins}</td>
              <td className={styles.numeric}>{d.leaves}</td>
              <td className={styles.numeric}>{fmtCount(d.messages)}</td>
              <td className={styles.numeric}>{d.activeMembers}</td>
              <td className={styles.numeric}>{fmtMinutes(d.voiceMinutes)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function ChannelCards({ r, period }: { r: Insights; period: number }) {
  const P = periodPhrase(period);
  // Text channels and voice rooms come from one list, split by type, and those without activity
  // are dropped. This half is computed first because its length decides whether the voice card
  // appears at all; the text card stays and shows its empty phrase.
  const voice = voiceItems(r.channels);
  return (
    <>
      <Card
        title="Atividade dos canais"
        subtitle={`Mensagens por canal ${P} (respostas de fóruns contam no fórum)`}
      >
        <RankedBars items={channelItems(r.channels)} empty={`Nenhuma mensagem ${P}.`} />
      </Card>
      {voice.length > 0 ? (
        <Card title="Salas de voz" subtitle={`Tempo somado de quem esteve em cada sala ${P}`}>
          <RankedBars items={voice} empty="" />
        </Card>
      ) : null}
    </>
  );
}

/** A bar of `value` against `scale`: at least 4 pixels, so the smallest figure still shows. */
const barWidth = (value: number, scale: number): CSSProperties => ({
  width: `max(4px, ${(value / scale) * 100}%)`,
});

/**
 * Draws at most ten rows, in the order given. Voice items arrive sorted by minutes, text channels
 * in the order of the reply, and nothing is sorted here.
 */
function RankedBars({ items, empty }: { items: readonly RankedItem[]; empty: string }) {
  if (items.length === 0) return <p className={styles.empty}>{empty}</p>;
  // The scale is at least 1, so the division in `barWidth` cannot be by zero. With a largest value
  // of 200, an item of 50 fills 25% of its track.
  const scale = barScale(items.map((i) => i.value));
  // Counts the full list, not the cut one: 13 items give ten rows and "E mais 3 canais", while ten
  // or fewer give no line.
  const more = moreLine(items.length);
  return (
    <div className={styles.ranked}>
      <ul className={styles.rankedList}>
        {items.slice(0, rankedShown).map((item) => (
          <li key={item.name} className={styles.rankedRow} aria-label={`${item.name}: ${item.label}`}>
            <span className={styles.rankedName} aria-hidden>
              <TalIcon icon={item.icon} size={20} color="var(--tal-muted)" />
              <span className={styles.oneLine}>{item.name}</span>
            </span>
            <span className={styles.rankedBar} aria-hidden>
              <span className={styles.barTrack}>
                <span className={styles.bar} style={barWidth(item.value, scale)} />
              </span>
              <span className={`${styles.rankedFigure} ${styles.oneLine}`}>{item.label}</span>
            </span>
          </li>
        ))}
      </ul>
      {more !== null ? <p className={styles.muted}>{more}</p> : null}
    </div>
  );
}

/**
 * The rank is the position in the reply, not worked out from the counts, so the order of the
 * entries must be kept.
 */
function TopMembers({ r, period }: { r: Insights; period: number }) {
  if (r.topMembers.length === 0) {
    return <p className={styles.empty}>{`Ninguém escreveu ${periodPhrase(period)}.`}</p>;
  }
  // Takes the raw entries, since `topMembers` keeps only the first ten. Bars measure messages
  // alone: 40 against a largest count of 160 gives 25%, and voice time appears in the text without
  // lengthening the bar.
  const scale = topScale(r.topMembers);
  return (
    <ol className={styles.members}>
      {topMembers(r.topMembers).map((m) => (
        <li key={m.rank} className={styles.member} aria-label={topMemberLabel(m)}>
          <span className={styles.rank} aria-hidden>
            {m.rank}
          </span>
          <span aria-hidden className={styles.memberAvatar}>
            <Avatar url={m.avatarUrl} name={m.name} size={28} />
          </span>
          <span className={styles.memberText} aria-hidden>
            <span className={styles.memberLine}>
              <span className={`${styles.memberName} ${styles.oneLine}`}>{m.name}</span>
              <span className={styles.muted}>{m.figure}</span>
            </span>
            <span className={styles.memberBar} style={barWidth(m.messages, scale)} />
          </span>
        </li>
      ))}
    </ol>
  );
}
