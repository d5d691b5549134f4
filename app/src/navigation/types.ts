import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComplaintHighlight } from '../models/complaint-highlight';
import type { ComplaintFeed } from '../pages/home/home-feed';

export type RootStackParamList = {
  FirstPage: undefined;
  LoginPage: { name?: string } | undefined;
  SignUpPage: undefined;
  /** The sign-up screen's live texts; read only when registering, so later edits there count. */
  ProfileSetup: {
    emailController: { readonly current: string };
    passwordController: { readonly current: string };
    confirmPasswordController: { readonly current: string };
  };
  WelcomePage: { name: string };
  HomePage: undefined;
  /** The list as the shell held it; with `feed`, the screen follows the shell's reloads. */
  AllComplaintsPage: { complaints: ComplaintHighlight[]; feed?: ComplaintFeed };
  ComplaintDetailPage: { complaintId: string };
  /** The office's updates, from the shell's bell. */
  UpdatesPage: undefined;
  NewComplaintPage: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends RootStackParamList {}
  }
}
