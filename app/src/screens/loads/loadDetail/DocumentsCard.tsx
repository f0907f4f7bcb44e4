/*
 * Draws a load's supporting documents: a title row with an upload button, then a short text when
 * there are none or one row per document. It holds no state, so the list on show changes only when
 * the parent passes another array, and a tap is handed up through the three callbacks. Two
 * separate rules decide what can be tapped: `editable` governs upload and removal for the whole
 * card, while opening depends on the document's own id and url.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import type { LoadDocument } from '../load/loadDetail';
import { CardTitle, DetailCard } from './DetailParts';

interface Props {
  /**
   * Drawn in the order given; an empty array shows the "no documents" text in place of the list.
   * An entry whose id is null is listed by name too, but can be neither opened nor removed.
   */
  documents: readonly LoadDocument[];
  /** Upload and removal; off on the Completed tab, where the list is only read. */
  editable: boolean;
  /**
   * Runs only while `editable` is true: otherwise the button stays in the title row, faded and
   * disabled.
   */
  onUpload: () => void;
  /**
   * Gets only documents whose id is not null, since other rows have no remove button. The type
   * still allows null, so that guarantee rests on the check in the row.
   */
  onRemove: (document: LoadDocument) => void;
  /**
   * Does not depend on `editable`, so a read-only list still opens its files. The id must not be
   * null and the url must not be empty.
   */
  onOpen: (document: LoadDocument) => void;
}

/**
 * Row keys join index and id because several entries may have a null id at once: two of them
 * become "0-null" and "1-null". The price is that removing a row renames those after it: with ids
 * 7 and 8, dropping 7 turns "1-8" into "0-8", and that row is mounted anew.
 */
export function DocumentsCard({ documents, editable, onUpload, onRemove, onOpen }: Props) {
  return (
    <DetailCard testID="documents-card">
      <View style={styles.titleRow}>
        <CardTitle>{str('loadDetailsScreen.supportingDocuments')}</CardTitle>
        <Pressable
          role="button"
          aria-label="Upload documents"
          aria-disabled={!editable}
          disabled={!editable}
          onPress={onUpload}
          style={(state) => [
            styles.icon,
            !editable && styles.disabled,
            state.pressed && styles.pressed,
            focusRing(state),
          ]}
        >
          <Image source={Images.img_upload} style={styles.iconImage} />
        </Pressable>
      </View>
      {documents.length === 0 ? (
        <Text style={styles.empty}>{str('loadDetailsScreen.noDocs')}</Text>
      ) : (
        <View role="list">
          {documents.map((document, index) => (
            <View
              key={`${index}-${String(document.id)}`}
              role="listitem"
              style={[styles.row, index > 0 && styles.separated]}
            >
              {/* A stored file opens with a tap; one still on its way up has nothing to open. */}
              <Pressable
                role="button"
                aria-label={`${str('loadDetailsScreen.openDocument')} ${document.name}`}
                disabled={document.id === null || document.url === ''}
                onPress={() => onOpen(document)}
                style={(state) => [styles.open, state.pressed && styles.pressed, focusRing(state)]}
              >
                <Image source={Images.img_document} style={styles.docImage} />
                <Text testID="document-name" style={styles.name}>
                  {document.name}
                </Text>
              </Pressable>
              {/* A file still on its way up has no id yet, and nothing to remove. */}
              {editable && document.id !== null && (
                <Pressable
                  role="button"
                  aria-label={`Remove ${document.name}`}
                  onPress={() => onRemove(document)}
                  style={(state) => [
                    styles.icon,
                    state.pressed && styles.pressed,
                    focusRing(state),
                  ]}
                >
                  <Image source={Images.img_remove} style={styles.iconImage} />
                </Pressable>
              )}
            </View>
          ))}
        </View>
      )}
    </DetailCard>
  );
}

/**
 * `open` takes the width left over, so the remove icon keeps its 44 points at the right edge, and
 * `name` wraps inside that space. The rows have a minimum height, not a fixed one, so a long file
 * name makes its row taller.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  open: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  iconImage: { width: 22, height: 22, resizeMode: 'contain' },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
  empty: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGrey, marginTop: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  separated: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: ColorUtil.borderColorGrey,
  },
  docImage: { width: 20, height: 20, resizeMode: 'contain', marginRight: 8 },
  name: { flex: 1, fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
});
