import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

/** The faces the onboarding screen draws with; the web page preloads the same files. */
export const firstScreenFonts = { Roboto_700Bold, Inter_600SemiBold };

/** The faces only later screens use. */
export const laterFonts = { Inter_400Regular, Inter_500Medium, Inter_700Bold };
