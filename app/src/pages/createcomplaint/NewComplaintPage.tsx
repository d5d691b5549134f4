/*
 * Renders the complaint wizard and wires its state to the screen. The state hook supplies the step
 * index, form values, draft notice and evidence. Each render turns these into one StepForm per
 * wizard step, and WizardPager slides to the page at the current index. Edits travel the other
 * way, through setText and the date callbacks into the hook, whose next state redraws the pages.
 * Until the hook reports ready, just the top bar and background appear, so the user can still
 * leave.
 */
import { Image, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { images } from '../../assets/images';
import { useOverlay } from '../../components/overlay';
import { AppButton } from '../../components/ui/AppButton';
import { AppText } from '../../components/ui/AppText';
import { ProgressBar } from '../../components/ui/ProgressBar';
import { TopBar } from '../../components/ui/TopBar';
import type { ScreenProps } from '../../navigation/types';
import { colors, spacing } from '../../theme';
import { DraftBanner } from './DraftBanner';
import { EvidenceSection } from './EvidenceSection';
import { StepForm } from './StepForm';
import { LAST_STEP, stepHeading, wizardSteps } from './step-controls';
import { useNewComplaintState } from './use-new-complaint-state';
import { WizardPager } from './WizardPager';

/**
 * Taken from the step list so the progress bar and its label follow any change to it. With three
 * steps, index 0 fills 1/3 and index 2 fills 3/3.
 */
const STEP_COUNT = wizardSteps.length;

/** The three-step form with which the signed-in user files a new complaint. */
export function NewComplaintPage({ navigation }: ScreenProps<'NewComplaintPage'>) {
  // The bottom inset is added to the button row's padding, keeping the buttons clear of system
  // areas such as the home indicator.
  const insets = useSafeAreaInsets();
  const overlay = useOverlay();
  const state = useNewComplaintState(overlay, () => navigation.goBack());
  const { _currentStep, form, setText, _handleNext, _handleBack } = state;
  // Keyed by form field: StepForm looks up the callback with the date control's own key, so a new
  // date field needs an entry here too.
  const datePickers = {
    victimDateOfBirth: state._selectVictimDate,
    violatorDateOfBirth: state._selectViolatorDate,
    incidentDate: state._selectIncidentDate,
  };

  // All steps are built on every render, not just the current one, because the pager keeps them
  // mounted side by side and needs both pages during a slide. The array order must match the step
  // index.
  const pages = wizardSteps.map((step, index) => (
    <StepForm
      key={step.id}
      heading={stepHeading(index)}
      current={index === _currentStep}
      controls={step.controls}
      form={form}
      onText={setText}
      datePickers={datePickers}
      footer={index === LAST_STEP ? <EvidenceSection evidence={state.evidence} /> : undefined}
    />
  ));

  // The top bar leaves the screen from any step, while the Back button runs the wizard's own
  // handler and is absent on step 0.
  return (
    <View style={styles.screen}>
      <TopBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Image
          source={images.signupBg}
          resizeMode="cover"
          style={styles.background}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        {/* Nothing to type into until the account's draft has been looked for. */}
        {state.ready && (
          <KeyboardAvoidingView
            style={styles.body}
            behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          >
            <View style={styles.header}>
              <AppText variant="headlineSemiBold" heading={1}>
                Make a Complaint ✊🏾
              </AppText>
              <AppText variant="body" color="mutedText">
                Kick-start a journey towards transformation{' '}
              </AppText>
              <View style={styles.progress}>
                <ProgressBar
                  value={(_currentStep + 1) / STEP_COUNT}
                  trackColor="surfaceMuted"
                  height={6}
                  label={`Step ${_currentStep + 1} of ${STEP_COUNT}`}
                />
              </View>
              {state.draftNotice.kind === 'restored' && (
                <DraftBanner
                  refusal={state.draftNotice.refusal}
                  onDiscard={() => void state._discardDraft()}
                />
              )}
            </View>
            <WizardPager page={_currentStep} pages={pages} />
            <View style={[styles.buttons, { paddingBottom: spacing.lg + insets.bottom }]}>
              {_currentStep > 0 && (
                <AppButton
                  label="Back"
                  variant="grey"
                  onPress={_handleBack}
                  style={styles.button}
                />
              )}
              <AppButton
                label={_currentStep === LAST_STEP ? 'Complete' : 'Next'}
                onPress={() => void _handleNext()}
                style={styles.button}
              />
            </View>
          </KeyboardAvoidingView>
        )}
      </View>
    </View>
  );
}

/**
 * The flex chain through body gives the pager its height: its pages are positioned absolutely and
 * add none themselves. The background is absolute too, and sits behind the form because it is
 * rendered first.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  // A size of its own: on the web an image without one takes the picture's natural size.
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  header: {
    gap: spacing.xs,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
  progress: { marginTop: spacing.sm },
  buttons: {
    flexDirection: 'row',
    // With large text the two buttons stack rather than squeeze their labels.
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
  },
  // Equal halves while both labels fit in one; a wider label takes a row of its own.
  button: { flexGrow: 1, flexBasis: 'auto', minWidth: '40%' },
});
