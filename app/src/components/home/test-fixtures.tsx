// Builders and a navigator for the browsing screens' tests.
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ComplaintHighlightView } from '../../../../protocol/fixtures';
import type { JsonObject } from '../../core/json';
import { aComplaintJson } from '../../models/__fixtures__/builders';
import { ComplaintHighlight } from '../../models/complaint-highlight';
import type { RootStackParamList, ScreenProps } from '../../navigation/types';
import { OverlayHost } from '../overlay';

let nextId = 1;

/**
 * One list entry as the server sends it, from the one complaint builder, with what the list
 * screens need: an id of its own (rows are keyed by it) and a subject and violator to find it by.
 */
export function aListedComplaintJson(fields: Partial<ComplaintHighlightView> = {}): JsonObject {
  const id = fields.id ?? `c-${nextId++}`;
  return aComplaintJson({
    id,
    subject: `Complaint ${id}`,
    violators: ['Officer Bello'],
    ...fields,
  });
}

export function aComplaint(fields: Partial<ComplaintHighlightView> = {}): ComplaintHighlight {
  return ComplaintHighlight.fromMap(aListedComplaintJson(fields));
}

/** The submitted-complaints body. */
export function listBody(complaints: JsonObject[]): string {
  return JSON.stringify({ data: complaints });
}

/** The summary body; the counts go in as written, so 64-bit values need no rounding. */
export function summaryBody(total: string, resolved = '0', pending = '0'): string {
  return `{"data":{"total":${total},"resolved":${resolved},"pending":${pending}}}`;
}

export const Stack = createNativeStackNavigator<RootStackParamList>();

export function WizardStub({ navigation }: ScreenProps<'NewComplaintPage'>) {
  return (
    <View>
      <Text>new complaint wizard</Text>
      <Pressable accessibilityRole="button" onPress={navigation.goBack}>
        <Text>Leave wizard</Text>
      </Pressable>
    </View>
  );
}

export function DetailStub({ route }: ScreenProps<'ComplaintDetailPage'>) {
  return <Text>{`details of ${route.params.complaintId}`}</Text>;
}

/** Renders stack screens under the overlay host, as the root does. */
export function renderInStack(screens: ReactNode) {
  return render(
    <OverlayHost>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {screens}
        </Stack.Navigator>
      </NavigationContainer>
    </OverlayHost>,
  );
}

let hosted: ReactNode = null;

function HostScreen() {
  return <>{hosted}</>;
}

/** Renders `content` as the stack's first screen, above which `screens` can be opened. */
export function renderAsScreen(content: ReactNode, screens?: ReactNode) {
  hosted = content;
  return renderInStack(
    <>
      <Stack.Screen name="HomePage" component={HostScreen} />
      {screens}
    </>,
  );
}

type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

/** A line of text that, pressed, navigates as a screen below would. */
export function Opener({ label, open }: { label: string; open: (nav: StackNavigation) => void }) {
  const navigation = useNavigation<StackNavigation>();
  return <Text onPress={() => open(navigation)}>{label}</Text>;
}
