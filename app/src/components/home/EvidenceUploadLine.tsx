/*
 * Turns one complaint's upload state into a line on its card. The hook's `kind` decides: "none"
 * draws nothing, "sending" adds the count and the bar, and any other kind shows the caption alone.
 */
import { StyleSheet, View } from 'react-native';
import { useEvidenceUploading } from '../../evidence/use-evidence-uploading';
import { spacing } from '../../theme';
import { AppText } from '../ui/AppText';
import { ProgressBar } from '../ui/ProgressBar';

/** "Uploading evidence" on a card until every file of its complaint is on the server. */
export function EvidenceUploadLine({ complaintId }: { complaintId: string }) {
  const upload = useEvidenceUploading(complaintId);
  // Null rather than an empty View, so a card with nothing to upload gets no extra margin from
  // this line.
  if (upload.kind === 'none') return null;
  return (
    <View style={styles.line}>
      <AppText variant="captionBold" color="text">
        Uploading evidence
      </AppText>
      {upload.kind === 'sending' && (
        <>
          <AppText variant="caption" color="mutedText">
            {`Uploading ${upload.progress.number} of ${upload.progress.total}`}
          </AppText>
          <ProgressBar
            value={upload.progress.fraction}
            height={4}
            label={`Uploading ${upload.progress.number} of ${upload.progress.total}`}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({ line: { gap: spacing.xxs, marginTop: spacing.xs } });
