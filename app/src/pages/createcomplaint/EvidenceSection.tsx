/*
 * Shows the evidence files that the caller's `evidence` object holds and sends every edit back to
 * it, so this code keeps no second copy of the list. Adding, removing and describing all go
 * through that object, and the rows redraw from its `files`. The one thing a row keeps for itself
 * is its thumbnail, read by file id from the sealed store after the row appears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { evidenceStore } from '../../evidence/app-evidence';
import {
  type EvidenceFile,
  formatSize,
  isImageType,
  MAX_DESCRIPTION_LENGTH,
  MAX_EVIDENCE_FILES,
} from '../../evidence/evidence-file';
import { colors, radii, spacing } from '../../theme';
import type { EvidenceFiles } from './use-evidence-files';

/** The wizard's optional evidence: photos and documents, each with a line of its own. */
export function EvidenceSection({ evidence }: { evidence: EvidenceFiles }) {
  // Being full changes the caption and takes away both add buttons; removing a file brings them
  // back. Comparing with >= keeps them hidden even if a list were ever longer than the limit.
  const full = evidence.files.length >= MAX_EVIDENCE_FILES;
  return (
    <View style={styles.section}>
      {/* A part of the incident step, under its heading. */}
      <AppText variant="subtitle" heading={3}>
        Evidence
      </AppText>
      <AppText variant="caption" color="mutedText">
        {full
          ? `${MAX_EVIDENCE_FILES} files attached, the most one complaint takes.`
          : `Optional. Photos and PDF documents, up to ${MAX_EVIDENCE_FILES} files.`}
      </AppText>
      {evidence.files.map((file) => (
        <EvidenceRow key={file.id} file={file} evidence={evidence} />
      ))}
      {!full && (
        <View style={styles.buttons}>
          <AppButton
            label="Add photo"
            variant="grey"
            onPress={() => void evidence.addPhoto()}
            style={styles.button}
          />
          <AppButton
            label="Add document"
            variant="grey"
            onPress={() => void evidence.addDocument()}
            style={styles.button}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The description field is controlled: each change goes out through `describe` with the file's id
 * and comes back in `file`. The list keys rows by that id, so removing one row does not hand its
 * thumbnail to the next.
 */
function EvidenceRow({ file, evidence }: { file: EvidenceFile; evidence: EvidenceFiles }) {
  const thumbnail = useThumbnail(file);
  return (
    <View style={styles.row} testID="evidence-file">
      <View style={styles.top}>
        {thumbnail === undefined ? (
          <View style={styles.icon} aria-hidden>
            <Ionicons name="document-text-outline" size={28} color={colors.primary} />
          </View>
        ) : (
          <Image
            source={{ uri: thumbnail }}
            style={styles.thumbnail}
            accessibilityIgnoresInvertColors
            aria-hidden
          />
        )}
        <View style={styles.text}>
          <AppText variant="label">{file.name}</AppText>
          <AppText variant="caption" color="mutedText">
            {formatSize(file.size)}
          </AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${file.name}`}
          onPress={() => evidence.remove(file.id)}
          hitSlop={8}
          style={styles.remove}
        >
          <Ionicons name="close-circle-outline" size={24} color={colors.text} />
        </Pressable>
      </View>
      <TextInput
        accessibilityLabel="Describe this file"
        placeholder="Describe this file"
        value={file.description}
        maxLength={MAX_DESCRIPTION_LENGTH}
        onChangeText={(text) => evidence.describe(file.id, text)}
        style={styles.input}
      />
    </View>
  );
}

/** A data URI of a photo's sealed bytes; undefined for a document or until they are read. */
function useThumbnail(file: EvidenceFile): string | undefined {
  // Stays undefined until the bytes arrive, and the row shows the document icon meanwhile.
  const [uri, setUri] = useState<string>();
  useEffect(() => {
    // A document is never read here, which spares decrypting bytes that no picture would use.
    if (!isImageType(file.type)) return;
    // Belongs to this run of the effect alone: the cleanup turns it off, so a read that ends after
    // the row is gone sets no state.
    let live = true;
    void evidenceStore()
      .bytes(file.id)
      .then((base64) => {
        // The store may hold no bytes for the id; then, as after a failed read, the icon simply
        // stays.
        if (live && base64 !== undefined) setUri(`data:${file.type};base64,${base64}`);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [file.id, file.type]);
  // The old URI is not cleared when the file changes, so the hook relies on a row serving one file
  // for its whole life, which the key by id ensures.
  return uri;
}

/**
 * The thumbnail and the icon share one 48 by 48 box, so the row does not shift when the picture
 * replaces the icon.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  button: { flexGrow: 1, flexBasis: 'auto' },
  row: {
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  thumbnail: { width: 48, height: 48, borderRadius: radii.sm },
  icon: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1 },
  remove: { padding: spacing.xs },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    color: colors.text,
  },
});
