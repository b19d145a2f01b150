import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { screenListeners } from '../platform/navigationLinking';
import { Home } from '../screens/Home';
import { Login } from '../screens/Login';
import { SplashScreen } from '../screens/SplashScreen';
import { lazyScreen } from './lazyScreen';
import type { RootStackParamList } from './routes';
import { SCREEN_PLACEHOLDERS } from './screenPlaceholders';
import { createStackNavigator } from './stackNavigator';

const Stack = createStackNavigator<RootStackParamList>();

// Only the first screens of a start are in the first load; the others show their top bar while
// their code arrives.
const AboutUs = lazyScreen(
  () => import('../screens/AboutUs'),
  'AboutUs',
  SCREEN_PLACEHOLDERS.About_Us,
);
const AvatarSelectScreen = lazyScreen(() => import('./listScreens'), 'AvatarSelectScreen');
const Channel = lazyScreen(() => import('./listScreens'), 'Channel', SCREEN_PLACEHOLDERS.Channel);
const CourseDetails = lazyScreen(
  () => import('../screens/CourseDetails'),
  'CourseDetails',
  SCREEN_PLACEHOLDERS.Course_Details,
);
const Courses = lazyScreen(() => import('./listScreens'), 'Courses', SCREEN_PLACEHOLDERS.Courses);
const EditProfile = lazyScreen(
  () => import('../screens/EditProfile'),
  'EditProfile',
  SCREEN_PLACEHOLDERS.Edit_Profile,
);
const Group = lazyScreen(() => import('./listScreens'), 'Group', SCREEN_PLACEHOLDERS.Group);
const LoginSms = lazyScreen(() => import('../screens/LoginSms'), 'LoginSms');
const Profile = lazyScreen(
  () => import('../screens/Profile'),
  'Profile',
  SCREEN_PLACEHOLDERS.Profile,
);
const Register = lazyScreen(() => import('../screens/Register'), 'Register');
const SocialScreen = lazyScreen(
  () => import('./listScreens'),
  'SocialScreen',
  SCREEN_PLACEHOLDERS.Social_Screen,
);
const TeacherDetails = lazyScreen(
  () => import('../screens/TeacherDetails'),
  'TeacherDetails',
  SCREEN_PLACEHOLDERS.Teacher_Details,
);
const Teachers = lazyScreen(
  () => import('./listScreens'),
  'Teachers',
  SCREEN_PLACEHOLDERS.Teachers,
);
const VideoPlayer = lazyScreen(() => import('../screens/VideoPlayer'), 'VideoPlayer');

const slideFromRight = { animation: 'slide_from_right' } as const;
const fadeFromBottom = { animation: 'fade_from_bottom' } as const;

// Android draws edge to edge: every screen keeps clear of the status bar, the cut-outs and the
// navigation bar in one place.
function SafeScreen({ children }: { children: ReactNode }) {
  return <SafeAreaView style={styles.safe}>{children}</SafeAreaView>;
}

// Drawn over the system bars' places and the cut-outs too: the splash screen's orange reaches
// every edge, as the launch screen's before it, and the lesson player hides the bars.
function FullScreen({ children }: { children: ReactNode }) {
  return <View style={styles.full}>{children}</View>;
}

/** The route table, in registration order. */
export function RootStack() {
  return (
    <Stack.Navigator
      initialRouteName="Splash_Screen"
      screenOptions={{ headerShown: false, animation: 'fade' }}
      screenLayout={SafeScreen}
      screenListeners={screenListeners}
    >
      <Stack.Screen name="Splash_Screen" component={SplashScreen} layout={FullScreen} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Login_SMS" component={LoginSms} />
      <Stack.Screen name="Register" component={Register} />
      <Stack.Screen name="AvatarSelect" component={AvatarSelectScreen} />
      <Stack.Screen name="Profile" component={Profile} options={{ animation: 'slide_from_left' }} />
      {/* In the first load, for a restored start; with requires inlined, its module runs only
          once the screen is drawn. */}
      <Stack.Screen name="Home" getComponent={() => Home} />
      <Stack.Screen name="Courses" component={Courses} options={slideFromRight} />
      <Stack.Screen name="Course_Details" component={CourseDetails} />
      <Stack.Screen name="Social_Screen" component={SocialScreen} options={slideFromRight} />
      <Stack.Screen name="Channel" component={Channel} options={slideFromRight} />
      <Stack.Screen name="Group" component={Group} options={slideFromRight} />
      <Stack.Screen name="Video_Player" component={VideoPlayer} layout={FullScreen} />
      <Stack.Screen name="Teachers" component={Teachers} options={slideFromRight} />
      <Stack.Screen name="Teacher_Details" component={TeacherDetails} />
      <Stack.Screen name="Edit_Profile" component={EditProfile} options={fadeFromBottom} />
      <Stack.Screen name="About_Us" component={AboutUs} options={fadeFromBottom} />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: 'white' },
  full: { flex: 1, backgroundColor: 'black' },
});
