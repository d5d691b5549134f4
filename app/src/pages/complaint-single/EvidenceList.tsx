/*
 * Lists a complaint's documents and opens them. Each row fetches its own thumbnail if it is a
 * photo, and keeps it as a data URI. On a press, a loaded photo passes that URI up to the list,
 * which shows it in one shared full-screen modal; anything else is fetched and handed to
 * `openDocument`. Requests carry the signed-in user's token, read at the moment of each request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { AppText } from '../../components/ui/AppText';
import { isImageType } from '../../evidence/evidence-file';
import { fetchDocument } from '../../evidence/fetch-document';
import { openDocument } from '../../evidence/open-document';
import type { SupportingDocument } from '../../models/complaint-details';
import { AuthService } from '../../services/auth-service';
import { colors, radii, spacing } from '../../theme';

/** The complaint's documents: a thumbnail for photos, and each opens on a press. */
export function EvidenceList({ documents }: { documents: readonly SupportingDocument[] }) {
  // The data URI of the photo on show, or undefined while the modal is closed. Pressing the photo
  // and the system's close request both reset it.
  const [shown, setShown] = useState<string>();
  return (
    <View style={styles.list}>
      {documents.map((document) => (
        <EvidenceItem key={document.url} document={document} onShow={setShown} />
      ))}
      <Modal visible={shown !== undefined} onRequestClose={() => setShown(undefined)}>
        <Pressable
          style={styles.full}
          accessibilityRole="button"
          accessibilityLabel="Close photo"
          onPress={() => setShown(undefined)}
        >
          {shown !== undefined && (
            <Image source={{ uri: shown }} style={styles.fullImage} resizeMode="contain" />
          )}
        </Pressable>
      </Modal>
    </View>
  );
}

function EvidenceItem({
  document,
  onShow,
}: {
  document: SupportingDocument;
  onShow: (uri: string) => void;
}) {
  const image = isImageType(document.type);
  // Stays undefined for other documents, while loading and after a failed fetch; the row then
  // shows an icon.
  const [thumbnail, setThumbnail] = useState<string>();
  useEffect(() => {
    if (!image) return;
    // Guards against a late answer: once the row is gone or its document has changed, the cleanup
    // clears the flag and the old result is dropped. Without it, a slow first fetch could
    // overwrite the thumbnail of the newer document.
    let live = true;
    fetchDocument(document.url, AuthService.userDetails.token)
      .then((base64) => {
        if (live) setThumbnail(`data:${document.type};base64,${base64}`);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [image, document.url, document.type]);

  const open = async () => {
    // Reuses the loaded image, so no second download is needed. A photo without a thumbnail falls
    // through and opens like any other document, so a failed preview does not make it unreachable.
    if (image && thumbnail !== undefined) {
      onShow(thumbnail);
      return;
    }
    try {
      // The content is not kept, so each press on such a row downloads it again. `openDocument`
      // runs only after the fetch has succeeded, and a failure in either ends in the same catch.
      const base64 = await fetchDocument(document.url, AuthService.userDetails.token);
      await openDocument(base64, document.name, document.type);
    } catch {
      // Nothing opened; the row stays for another try.
    }
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Open ${document.name}`}
      onPress={() => void open()}
      style={styles.item}
      testID="evidence-document"
    >
      {thumbnail !== undefined ? (
        <Image source={{ uri: thumbnail }} style={styles.thumbnail} testID="evidence-thumbnail" />
      ) : (
        <View style={styles.thumbnail}>
          <Ionicons
            name={image ? 'image-outline' : 'document-text-outline'}
            size={28}
            color={colors.primary}
          />
        </View>
      )}
      <View style={styles.text}>
        <AppText variant="label">{document.name}</AppText>
        {document.description !== '' && (
          <AppText variant="body" color="mutedText">
            {document.description}
          </AppText>
        )}
        <AppText variant="caption" color="faintText">
          {document.type}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  item: {
    flexDirection: 'row',
    gap: spacing.sm,
    alignItems: 'center',
    padding: spacing.sm,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceMuted,
  },
  thumbnail: {
    width: 56,
    height: 56,
    borderRadius: radii.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: spacing.xxs },
  full: { flex: 1, backgroundColor: colors.scrim, justifyContent: 'center' },
  fullImage: { width: '100%', height: '100%' },
});
