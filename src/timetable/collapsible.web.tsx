import { StyleSheet, View } from 'react-native';

import { SECTION } from '../page/contract';
import type { CollapsibleProps } from './collapsible';
import { TitleRow, titleRowStyle } from './title_row';

// The browser's own disclosure element: it opens and closes with no script, says whether it is
// open, and lays out nothing of a closed section. Its rows are in the pre-rendered page, so the
// open state is the element's alone.

// The arrow is the title row's last item; it points up while its section is open. In the
// page's own head: added by a screen as it opens, a style would restyle the whole page then.
export const SECTION_STYLE =
  'details.section>summary{display:block;cursor:pointer}' +
  'details.section[open]>summary>*>:last-child{transform:rotate(180deg)}';

/** A section that starts closed; its content is in the page whether or not it is open. */
export function Collapsible({ title, mark, section, children }: CollapsibleProps) {
  return (
    <details className="section" {...(section === undefined ? {} : { [SECTION]: section })}>
      {/* Named from its texts: "Lunes a Viernes, Hoy". */}
      <summary>
        <View style={titleRowStyle}>
          <TitleRow title={title} mark={mark} expanded={false} />
        </View>
      </summary>
      <View style={styles.content}>{children}</View>
    </details>
  );
}

const styles = StyleSheet.create({
  // Items keep their own width and stand centred; tables stretch themselves.
  content: { alignItems: 'center' },
});
