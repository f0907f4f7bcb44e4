import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { FeedBackScreen } from '../screens/info/feedback/FeedBackScreen';
import { HelpScreen } from '../screens/info/HelpScreen';
import { AboutUsScreen } from '../screens/info/pages/AboutUsScreen';
import { PrivacyPolicyScreen } from '../screens/info/pages/PrivacyPolicyScreen';
import { TermsConditionScreen } from '../screens/info/pages/TermsConditionScreen';
import { DashboardScreen } from '../screens/loads/dashboard/DashboardScreen';
import { LoadBoardScreen } from '../screens/loads/loadBoard/LoadBoardScreen';
import { LoadDetailScreen } from '../screens/loads/loadDetail/LoadDetailScreen';
import { AddLoadScreen } from '../screens/loads/loadForm/AddLoadScreen';
import { RateReviewScreen } from '../screens/loads/rateReview/RateReviewScreen';
import { RepeatScreen } from '../screens/loads/schedules/RepeatScreen';
import { SchedulesScreen } from '../screens/loads/schedules/SchedulesScreen';
import { Tracking } from '../screens/loads/tracking/Tracking';
import { ChangePasswordScreen } from '../screens/profile/changePassword/ChangePasswordScreen';
import { DrawerMenu } from '../screens/profile/drawerMenu/DrawerMenu';
import { LanguageScreen } from '../screens/profile/LanguageScreen';
import { MembershipScreen } from '../screens/profile/membership/MembershipScreen';
import { NotificationSettingsScreen } from '../screens/profile/notifications/NotificationSettingsScreen';
import { NotificationsScreen } from '../screens/profile/notifications/NotificationsScreen';
import { ProfileScreen } from '../screens/profile/shipperProfile/ProfileScreen';
import type {
  DashboardStackParamList,
  LoadBoardStackParamList,
  MainDrawerParamList,
  MemberShipStackParamList,
  NotificationStackParamList,
} from '../shared/navigation/navigationTypes';
import { DrawerPanel } from './DrawerPanel';
import { renewingDrawerRouter } from './renewingDrawerRouter';

const Drawer = createDrawerNavigator<MainDrawerParamList>();
const DashboardStack = createNativeStackNavigator<DashboardStackParamList>();
const LoadBoardStack = createNativeStackNavigator<LoadBoardStackParamList>();
const MemberShipStack = createNativeStackNavigator<MemberShipStackParamList>();
const NotificationStack = createNativeStackNavigator<NotificationStackParamList>();

// Every screen draws its own bar, so no navigator draws a header.
const noHeader = { headerShown: false } as const;

function DashboardScreenStack() {
  return (
    <DashboardStack.Navigator initialRouteName="DashboardScreen" screenOptions={noHeader}>
      <DashboardStack.Screen name="DashboardScreen" component={DashboardScreen} />
      <DashboardStack.Screen name="AddLoadScreen" component={AddLoadScreen} />
      <DashboardStack.Screen name="LoadDetailScreen" component={LoadDetailScreen} />
      <DashboardStack.Screen name="RepeatScreen" component={RepeatScreen} />
    </DashboardStack.Navigator>
  );
}

function LoadBoardScreenStack() {
  return (
    <LoadBoardStack.Navigator initialRouteName="LoadBoardScreen" screenOptions={noHeader}>
      <LoadBoardStack.Screen name="LoadBoardScreen" component={LoadBoardScreen} />
      <LoadBoardStack.Screen name="LoadDetailScreen" component={LoadDetailScreen} />
      <LoadBoardStack.Screen name="RateReviewScreen" component={RateReviewScreen} />
      <LoadBoardStack.Screen name="Tracking" component={Tracking} />
      <LoadBoardStack.Screen name="RepeatScreen" component={RepeatScreen} />
    </LoadBoardStack.Navigator>
  );
}

function MemberShipScreenStack() {
  return (
    <MemberShipStack.Navigator initialRouteName="MembershipScreen" screenOptions={noHeader}>
      <MemberShipStack.Screen name="MembershipScreen" component={MembershipScreen} />
    </MemberShipStack.Navigator>
  );
}

function NotificationScreenStack() {
  return (
    <NotificationStack.Navigator initialRouteName="NotificationsScreen" screenOptions={noHeader}>
      <NotificationStack.Screen name="NotificationsScreen" component={NotificationsScreen} />
      <NotificationStack.Screen
        name="NotificationSettingsScreen"
        component={NotificationSettingsScreen}
      />
    </NotificationStack.Navigator>
  );
}

/** The main drawer: only the item on screen exists; leaving an item destroys it. */
export function MainDrawer() {
  return (
    <Drawer.Navigator
      initialRouteName="DashboardScreenStack"
      drawerContent={(props) => (
        <DrawerPanel navigation={props.navigation}>
          <DrawerMenu {...props} />
        </DrawerPanel>
      )}
      screenOptions={{ ...noHeader, swipeEnabled: false }}
      UNSTABLE_router={renewingDrawerRouter}
    >
      <Drawer.Screen name="DashboardScreenStack" component={DashboardScreenStack} />
      <Drawer.Screen name="LoadBoardScreenStack" component={LoadBoardScreenStack} />
      <Drawer.Screen name="HelpScreen" component={HelpScreen} />
      <Drawer.Screen name="FeedBackScreen" component={FeedBackScreen} />
      <Drawer.Screen name="TermsConditionScreen" component={TermsConditionScreen} />
      <Drawer.Screen name="PrivacyPolicyScreen" component={PrivacyPolicyScreen} />
      <Drawer.Screen name="AboutUsScreen" component={AboutUsScreen} />
      <Drawer.Screen name="MemberShipScreenStack" component={MemberShipScreenStack} />
      <Drawer.Screen name="ProfileScreen" component={ProfileScreen} />
      <Drawer.Screen name="ChangePasswordScreen" component={ChangePasswordScreen} />
      <Drawer.Screen name="LanguageScreen" component={LanguageScreen} />
      <Drawer.Screen name="NotificationScreenStack" component={NotificationScreenStack} />
      <Drawer.Screen name="SchedulesScreen" component={SchedulesScreen} />
    </Drawer.Navigator>
  );
}
