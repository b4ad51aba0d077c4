import { Platform, StyleSheet, Text, View } from 'react-native';

import { Glyph } from '../icons';
import { colors, fontSizes, sizes, spacing } from '../theme';
import { headingProps } from '../web_a11y';
import { dataSet, TODAY_MARK } from '../page/contract';

// The title is the section's heading. TalkBack only lands on a heading that is focusable, or
// on a childless one inside a button, so on a phone it is the title itself; on the web the
// title stands in its section's summary.
const TITLE_HEADING = headingProps(2);
const WEB = Platform.OS === 'web';

/**
 * A short label after the title ("Hoy"), only on the section's own day. `pending` where the
 * day is not known (the web page): the page's head style shows the one of today, by this key,
 * once the page's first script has read the day.
 */
export type TitleMark = { readonly text: string; readonly pending?: string };

const pendingProps = (key: string | undefined) => dataSet({ [TODAY_MARK]: key });

/** What a screen reader says for a section's button: "Lunes a Viernes, Hoy". */
export const titleLabel = (title: string, mark: TitleMark | undefined) =>
  mark && !mark.pending ? `${title}, ${mark.text}` : title;

type TitleRowProps = {
  readonly title: string;
  readonly mark?: TitleMark;
  readonly expanded: boolean;
};

/**
 * A section's title, its mark and its open/closed arrow. The title and the mark share what
 * the arrow leaves: the mark goes below the title when both do not fit on one line, so the
 * arrow always keeps its room.
 */
export function TitleRow({ title, mark, expanded }: TitleRowProps) {
  return (
    <>
      <View style={styles.words}>
        <Text {...TITLE_HEADING} style={styles.title}>
          {title}
          {/* The web names the button from its texts: the pause a phone's label has. */}
          {WEB && mark && (
            <Text style={styles.unseen} {...pendingProps(mark.pending)}>
              ,
            </Text>
          )}
        </Text>
        {mark && (
          <Text style={styles.mark} {...pendingProps(mark.pending)}>
            {mark.text}
          </Text>
        )}
      </View>
      <Glyph
        name={expanded ? 'expand-less' : 'expand-more'}
        size={sizes.indicator}
        color={colors.sectionIndicator}
      />
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.titleRow,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    gap: spacing.sm,
  },
  // Takes what the arrow leaves and no more, even where a word is wider than that.
  words: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 0,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: spacing.sm,
    rowGap: spacing.half,
  },
  title: { flexShrink: 1, fontSize: fontSizes.sectionTitle, fontWeight: 'bold' },
  // Read, not seen, and inline: no space is read before it.
  unseen: { fontSize: 0 },
  // One line always: it is one short word.
  mark: {
    flexShrink: 0,
    fontSize: fontSizes.badge,
    fontWeight: 'bold',
    color: colors.onColor,
    backgroundColor: colors.today,
    borderRadius: sizes.badgeRadius,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.half,
    overflow: 'hidden',
  },
});

/** The pressable row around a title row. */
export const titleRowStyle = styles.row;
