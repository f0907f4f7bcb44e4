/*
 * Draws the membership page from what `useMembership` returns: a sideways row of plan cards above
 * the list of past memberships. The hook owns the requests and the state; the code here turns
 * loosely typed reply records into text and passes presses back. A press on a plan that is not
 * held goes to `buy`, and when that succeeds the hook fetches the plans again, and the history
 * after them. The mark on the held plan therefore changes through new records, not through
 * anything set here.
 */
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Images } from '../../../Images';
import type { MembershipScreenProps } from '../../../shared/navigation/navigationTypes';
import type { ReplyRecord } from '../../../shared/replyRecord';
import { textOf } from '../../../shared/replyRecord';
import { listDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import { EmptyView } from '../../../ui/components/EmptyView';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import type { StringKey } from '../../../ui/Strings';
import { str } from '../../../ui/Strings';
import { isHeldPlan, useMembership } from './useMembership';

/**
 * A horizontal scroll view does not limit its content to the screen's width, so each card needs a
 * width of its own; without it a long description could stretch the card. Three cards take 780
 * points plus the gaps.
 */
const PLAN_CARD_WIDTH = 260;

/**
 * Takes the label as a string key and looks it up itself, while the value must already be text.
 * Plan cards and history cards share it, so a change to its layout shows in both.
 */
function LabelValue({ label, value }: { label: StringKey; value: string }) {
  return (
    <View style={styles.labelValue}>
      <Text style={styles.label}>{str(label)}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * `onBuy` can run only for a plan that is not held, because the button is disabled otherwise;
 * there is no second question before the purchase request goes out.
 */
function PlanCard({ plan, onBuy }: { plan: ReplyRecord; onBuy: () => void }) {
  // This one flag sets the button's wording, colour, disabled state and spoken state, so they
  // cannot disagree. An `is_membership` of 1, "1" or "true" counts as held; "0" consists of digits
  // but converts to zero, so that plan stays on sale.
  const held = isHeldPlan(plan);
  // Also used in the button's spoken label, since the visible wording is the same on every card
  // that can be bought.
  const name = textOf(plan.name_en);
  const buttonText = held ? str('memberScreen.activate') : str('memberScreen.buy_now');
  // The picture comes first and fills the top part absolutely, so the texts after it are drawn
  // over it. Moving it below them would cover them.
  return (
    <Card style={styles.planCard}>
      <View style={styles.planTop}>
        <Image
          source={Images.img_plan_card_bg}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.planPicture]}
        />
        <Text style={styles.planName}>{name}</Text>
        <View style={styles.priceLine}>
          <Text style={styles.price}>{`${str('common.currency')}${textOf(plan.price)}`}</Text>
          <Text style={styles.period}>
            {`/ ${textOf(plan.expires_in_day)} ${str('memberScreen.day')} `}
          </Text>
        </View>
        <Text style={styles.description} numberOfLines={2}>
          {textOf(plan.membership_description)}
        </Text>
      </View>
      <View style={styles.planBottom}>
        <View style={styles.planRows}>
          <LabelValue label="memberScreen.bids" value={textOf(plan.no_of_bid)} />
          <LabelValue label="memberScreen.post" value={textOf(plan.load_post_limit)} />
          <LabelValue label="memberScreen.vehicle" value={textOf(plan.vehicle_post_limit)} />
        </View>
        <Pressable
          role="button"
          aria-label={`${buttonText}, ${name}`}
          aria-disabled={held}
          disabled={held}
          onPress={onBuy}
          style={({ pressed }) => [
            styles.planButton,
            { backgroundColor: held ? ColorUtil.green : ColorUtil.lightBlue },
            pressed && styles.pressed,
          ]}
        >
          <Text style={styles.planButtonText}>{buttonText}</Text>
        </Pressable>
      </View>
    </Card>
  );
}

/**
 * Dates pass through `listDate`, the name and amount through `textOf`. The amount carries no
 * currency sign here, unlike the price on a plan card.
 */
function HistoryCard({ entry }: { entry: ReplyRecord }) {
  return (
    <Card style={styles.historyCard}>
      <LabelValue label="memberScreen.membershipe_name" value={textOf(entry.membership_name)} />
      <LabelValue label="memberScreen.start_date" value={listDate(entry.start_at)} />
      <LabelValue label="memberScreen.end_date" value={listDate(entry.expires_at)} />
      <LabelValue label="memberScreen.amount" value={textOf(entry.membership_price)} />
    </Card>
  );
}

/** The plans on offer with the one held marked, taking another, and the past memberships. */
export function MembershipScreen({ navigation }: MembershipScreenProps) {
  // A failed plan request sets `problem` but does not clear `plans`, so after a failed refresh the
  // notice stands above the cards fetched earlier.
  const { plans, history, loading, problem, retry, buy } = useMembership();
  // The hook renders again when the window changes size, which keeps the empty view at two thirds
  // of the height: 900 gives 600.
  const { height } = useWindowDimensions();
  // Counting `loading` in keeps the "no data" view from showing before any result has arrived. The
  // history's length plays no part in the choice.
  const showPage = plans.length > 0 || loading;

  // A failed first fetch leaves no plans, yet `problem` still selects the page, so the history
  // stays visible under the notice. The keys join id and position because ids may repeat or be
  // absent: two entries with id 7 become "7-0" and "7-1".
  return (
    <DrawerPage
      navigation={navigation}
      title={str('memberScreen.title')}
      testID="membership-screen"
      picture={false}
    >
      {problem !== null ? <ServiceNotice message={problem} onRetry={() => void retry()} /> : null}
      {showPage || problem !== null ? (
        <>
          <Text style={styles.heading} role="heading">
            {'Choose your plan '.toUpperCase()}
          </Text>
          <ScrollView
            horizontal
            contentContainerStyle={styles.plans}
            showsHorizontalScrollIndicator
            testID="plan-list"
          >
            {plans.map((plan, index) => (
              <View key={`${textOf(plan.id)}-${index}`} testID="plan-card">
                <PlanCard plan={plan} onBuy={() => void buy(plan)} />
              </View>
            ))}
          </ScrollView>
          <Text style={styles.heading} role="heading">
            {'Payment History'.toUpperCase()}
          </Text>
          {history.map((entry, index) => (
            <View key={`${textOf(entry.id)}-${index}`} testID="history-card">
              <HistoryCard entry={entry} />
            </View>
          ))}
        </>
      ) : (
        <EmptyView
          imageShow
          titleStyle={str('common.noData')}
          inputContainerStyle={{ height: height / 1.5 }}
        />
      )}
    </DrawerPage>
  );
}

/**
 * The plan card drops its padding and clips its overflow so that the picture reaches the edges;
 * `planTop` and `planRows` bring their own padding instead.
 */
const styles = StyleSheet.create({
  heading: {
    textAlign: 'center',
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
    marginTop: Spacing.s,
  },
  plans: { gap: Spacing.m, paddingVertical: Spacing.s, paddingHorizontal: Spacing.xs },
  planCard: { width: PLAN_CARD_WIDTH, padding: 0, overflow: 'hidden' },
  planTop: { padding: Spacing.l, minHeight: 150, justifyContent: 'center' },
  planPicture: { borderTopLeftRadius: 6, borderTopRightRadius: 6 },
  planName: { color: ColorUtil.white, fontSize: 18, fontFamily: FontFamily.bold },
  priceLine: { flexDirection: 'row', alignItems: 'baseline', marginTop: Spacing.s },
  price: {
    color: ColorUtil.white,
    fontSize: 28,
    fontFamily: FontFamily.bold,
    fontVariant: ['tabular-nums'],
  },
  period: { color: ColorUtil.white, fontSize: 14, fontFamily: FontFamily.regular },
  description: {
    color: ColorUtil.white,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    marginTop: Spacing.s,
  },
  planBottom: { backgroundColor: ColorUtil.white },
  planRows: { padding: Spacing.m },
  labelValue: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    gap: Spacing.s,
    paddingVertical: Spacing.xs,
  },
  label: { color: ColorUtil.darkGreyLabel, fontSize: 14, fontFamily: FontFamily.regular },
  value: {
    flexShrink: 1,
    textAlign: 'right',
    color: ColorUtil.black,
    fontSize: 14,
    fontFamily: FontFamily.bold,
    fontVariant: ['tabular-nums'],
  },
  planButton: {
    minHeight: 44,
    margin: Spacing.m,
    marginTop: 0,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  planButtonText: { color: ColorUtil.white, fontSize: 16, fontFamily: FontFamily.bold },
  historyCard: { padding: Spacing.l },
});
