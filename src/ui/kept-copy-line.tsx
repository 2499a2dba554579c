// What a list says while it shows the kept copy because the server cannot be reached.

import { StyleSheet } from 'react-native';

import { pick, type Texts } from '../l10n/strings';
import { AppText } from './app-text';
import { Notice } from './notice';
import { useStrings } from './scopes';
import { colors, textStyles } from './theme';

interface KeptCopyTexts {
  offline: (time: string) => string;
  searchNote: string;
}

export const keptCopyTexts = {
  tk: {
    offline: (time) => `Internet ýok. Soňky gezek ${time} täzelendi.`,
    searchNote: 'Internetsiz diňe enjamdaky harytlardan gözlenýär',
  },
  ru: {
    offline: (time) => `Нет интернета. Обновлено ${time}.`,
    searchNote: 'Без интернета поиск идёт по сохранённым товарам',
  },
} satisfies Texts<KeptCopyTexts>;

const two = (n: number) => String(n).padStart(2, '0');

/** When the copy was last refreshed: "HH:mm" today, "dd.MM.yyyy, HH:mm" on another day. */
export function keptTime(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const time = `${two(when.getHours())}:${two(when.getMinutes())}`;
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (sameDay) return time;
  return `${two(when.getDate())}.${two(when.getMonth() + 1)}.${when.getFullYear()}, ${time}`;
}

/** The line above a list that shows the kept copy; nothing while the server answers. */
export function KeptCopyLine({ offline, at }: { offline: boolean; at: number | null }) {
  const t = pick(keptCopyTexts, useStrings());
  if (!offline || at === null) return null;
  return (
    <Notice
      testID="kept-copy-offline"
      icon="cloud-off-outline"
      text={t.offline(keptTime(at))}
      style={styles.line}
    />
  );
}

/** The note under the search field while a search runs in the kept copy. */
export function KeptSearchNote() {
  const t = pick(keptCopyTexts, useStrings());
  return (
    <AppText testID="kept-copy-search-note" style={styles.note}>
      {t.searchNote}
    </AppText>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 8 },
  note: { ...textStyles.smallBody, color: colors.secondary },
});
