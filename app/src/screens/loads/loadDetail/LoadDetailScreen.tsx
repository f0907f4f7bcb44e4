import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import type { LoadDetailScreenProps } from '../../../shared/navigation/navigationTypes';
import type { DrawerNavigation } from '../../../shared/navigation/openLoadBoard';
import { openLoadBoard } from '../../../shared/navigation/openLoadBoard';
import { formatServiceDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import type { LoadDetail } from '../load/loadDetail';
import { detailSections } from '../load/loadDetail';
import { isOnTheRoad } from '../load/loadPhase';
import { loadTypeText } from '../load/loadTypeText';
import { budgetDifference, orderQuotes, quoteMarks } from '../load/quoteComparison';
import { ArrivalText } from '../tracking/ArrivalText';
import { arrivalLines } from '../tracking/stopArrivals';
import { truckLine } from '../tracking/trackingText';
import { CardTitle, Cell, CellRow, DETAIL_DATE_TIME, DetailCard } from './DetailParts';
import { DocumentsCard } from './DocumentsCard';
import { loadTemplate } from './loadTemplate';
import { QuoteCard } from './QuoteCard';
import { QuoteOrderSwitch } from './QuoteOrderSwitch';
import { showsStops, StopsCard } from './StopsCard';
import { Timeline } from './Timeline';
import { useLoadDetail } from './useLoadDetail';
import { useTrackingLink } from './useTrackingLink';

const shownDate = (value: string) => formatServiceDate(value, DETAIL_DATE_TIME);

function dimensions(detail: LoadDetail): string {
  if (!detail.loaded) return '';
  const height = `${detail.packing_dimension_unit_2}${detail.packing_dimension_unit_of_measure_2}`;
  const width = `${detail.packing_dimension_unit_1}${detail.packing_dimension_unit_of_measure_1}`;
  return `${height} x ${width}`;
}

function PlaceBox({
  label,
  when,
  city,
  address,
  colour,
}: {
  label: string;
  when: string;
  city: string;
  address: string;
  colour: string;
}) {
  return (
    <View style={[styles.place, { backgroundColor: colour }]}>
      <View style={styles.placeTop}>
        <Image source={Images.img_location} style={styles.pin} />
        <Text style={styles.placeLabel}>{label}</Text>
        <Text style={styles.placeWhen}>{when}</Text>
      </View>
      <Text style={styles.city}>{city}</Text>
      {address !== '' && <Text style={styles.address}>{address}</Text>}
    </View>
  );
}

export function LoadDetailScreen({ navigation, route }: LoadDetailScreenProps) {
  // Both are read once, when the screen is created.
  const [{ tab, id }] = useState(() => ({
    tab: route.params.tab,
    id: route.params.job_id,
  }));
  const {
    detail,
    quotes,
    quoteOrder,
    setQuoteOrder,
    documents,
    timeline,
    road,
    truck,
    accept,
    decline,
    pickAndUpload,
    remove,
    open,
    ...fetched
  } = useLoadDetail(id, () => openLoadBoard(navigation.getParent<DrawerNavigation>(), 'active'));
  const shows = detailSections(tab, detail, quotes.length);
  // Worked out at each drawing: the detail is drawn again at every reply and push.
  const now = Date.now();
  // The service's estimate, the same the tracking screen and the consignee's page show.
  const eta = truck && isOnTheRoad(road.status) ? truck.eta : null;
  const marks = quoteMarks(quotes);
  const tracking = useTrackingLink(id, detail.trackingShared);

  return (
    <View style={styles.screen} testID="load-detail-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={() => navigation.goBack()}
        headerTitle={str('loadDetailsScreen.loadDetails')}
      />
      {/* Not received, the load is not drawn as an empty one. */}
      {fetched.problem !== null ? (
        <ServiceNotice message={fetched.problem} onRetry={fetched.retry} />
      ) : null}
      <ScrollView
        contentContainerStyle={styles.content}
        style={fetched.problem !== null && styles.hidden}
      >
        <Image source={Images.img_top_header} style={styles.header} />

        <DetailCard testID="main-card">
          <Text role="heading" style={styles.title}>
            {detail.name}
            <Text style={styles.number}>
              {' #'}
              {String(detail.id)}
            </Text>
          </Text>
          <PlaceBox
            label={str('loadDetailsScreen.pickup')}
            when={shownDate(detail.pickup_datetime)}
            city={detail.pickup_location_city}
            address={detail.pickup_location_address}
            colour={ColorUtil.lightPink}
          />
          <PlaceBox
            label={str('loadDetailsScreen.dropOff')}
            when={shownDate(detail.drop_datetime)}
            city={detail.drop_location_city}
            address={detail.drop_location_address}
            colour={ColorUtil.lightGreen}
          />
          <CellRow>
            <Cell
              label={str('dashboardScreen.load_weight')}
              value={
                detail.loaded
                  ? `${detail.load_weight_unit} ${detail.load_weight_unit_of_measure}`
                  : ''
              }
            />
            <Cell
              label={str('loadDetailsScreen.viewCommodityType')}
              value={detail.load_selection_type}
            />
          </CellRow>
          <CellRow>
            <Cell label={str('loadDetailsScreen.packingDimensions')} value={dimensions(detail)} />
            <Cell
              testID="load-type-cell"
              label={str('loadDetailsScreen.viewLoadType')}
              value={detail.hasLoadType ? loadTypeText(detail.load_type) : ''}
            />
          </CellRow>
          <CellRow>
            {shows.priceCell === 'budget' && (
              <Cell
                testID="price-cell"
                label={str('loadDetailsScreen.budget')}
                value={`${str('common.currency')}${detail.price}`}
              />
            )}
            {shows.priceCell === 'wonPrice' && (
              <Cell
                testID="price-cell"
                label={str('loadDetailsScreen.won_price')}
                value={`${str('common.currency')}${detail.won_bid_price}`}
              />
            )}
            {shows.truckCategoryCell && (
              <Cell
                testID="truck-category-cell"
                label={str('loadDetailsScreen.truckCategory')}
                value={detail.truck_category_name}
              />
            )}
            {shows.cutOffCell && (
              <Cell
                testID="cut-off-cell"
                label={str('loadDetailsScreen.cut_off_date')}
                value={detail.length_of_offer === '' ? '' : shownDate(detail.length_of_offer)}
              />
            )}
          </CellRow>
          {shows.truckTypeRow && (
            <Cell
              testID="truck-type-row"
              label={str('loadDetailsScreen.truckType').trim()}
              value={detail.truck_category_name}
            />
          )}
          <Cell label={str('loadDetailsScreen.commodity')} value={detail.commodity} />
          <Cell label={str('loadDetailsScreen.specialLoadHandlingNote')} value={detail.notes} />
        </DetailCard>

        {showsStops(detail.stops) && <StopsCard stops={detail.stops} />}

        {shows.documentsCard && (
          <DocumentsCard
            documents={documents}
            editable={shows.documentsEditable}
            onUpload={() => void pickAndUpload()}
            onRemove={remove}
            onOpen={(document) => void open(document)}
          />
        )}

        {shows.quotesCard && (
          <DetailCard testID="quotes-card">
            <CardTitle>{str('loadDetailsScreen.QuotesreceivedfromCareers')}</CardTitle>
            <QuoteOrderSwitch order={quoteOrder} onChange={setQuoteOrder} />
            {orderQuotes(quotes, quoteOrder).map((quote, index) => (
              <QuoteCard
                key={`${index}-${String(quote.id)}`}
                quote={quote}
                cheapest={quote.id === marks.cheapest}
                bestRated={quote.id === marks.bestRated}
                budgetNote={budgetDifference(quote.bid_amount, detail.price)}
                onAccept={accept}
                onDecline={decline}
              />
            ))}
          </DetailCard>
        )}

        {shows.noQuotesCard && (
          <DetailCard testID="no-quotes-card">
            <Text style={styles.centred}>{str('loadDetailsScreen.CurrentlyYouHaveNo')}</Text>
          </DetailCard>
        )}

        {shows.reportCard && (
          <DetailCard testID="report-card">
            <CardTitle>{str('loadDetailsScreen.report_reason')}</CardTitle>
            <Text style={styles.body}>{detail.reported_resone}</Text>
          </DetailCard>
        )}

        <DetailCard testID="status-card">
          <CardTitle>{str('loadDetailsScreen.loadStatusText')}</CardTitle>
          <View style={styles.timeline}>
            <Timeline steps={timeline} />
          </View>
        </DetailCard>

        {eta && truck && (
          <DetailCard testID="road-card">
            <CardTitle>On the road</CardTitle>
            <Text style={styles.body}>{truckLine(truck, now)}</Text>
            <ArrivalText
              lines={arrivalLines(road, truck, now, road.drop?.city ?? '')}
              style={styles.body}
              testID="detail-eta"
            />
          </DetailCard>
        )}

        {shows.rateNow && (
          <AppButton
            buttonText={str('loadDetailsScreen.rateNow')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() => navigation.navigate('RateReviewScreen', { job_id: detail.id })}
          />
        )}
        {shows.postAgain && (
          <AppButton
            buttonText={str('loadDetailsScreen.postAgain')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() =>
              navigation.navigate('DashboardScreenStack', {
                screen: 'AddLoadScreen',
                params: { isFromDashboard: false, template: loadTemplate(detail, road) },
              })
            }
          />
        )}
        {shows.postAgain && (
          <AppButton
            buttonText="REPEAT"
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() =>
              navigation.navigate('RepeatScreen', { job_id: detail.id, name: detail.name })
            }
          />
        )}
        {shows.trackLoad && (
          <AppButton
            buttonText={str('loadDetailsScreen.track_load')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() => navigation.navigate('Tracking', { job_id: detail.id })}
          />
        )}
        {shows.shareTracking && (
          <AppButton
            buttonText={str('loadDetailsScreen.shareTracking')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={() => void tracking.share()}
          />
        )}
        {shows.shareTracking && tracking.shared && (
          <AppButton
            buttonText={str('loadDetailsScreen.stopSharing')}
            textStyle={styles.stopText}
            inputStyle={[styles.button, styles.stopButton]}
            onButtonPress={tracking.stop}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  content: { paddingBottom: 24 },
  hidden: { display: 'none' },
  header: { width: '100%', height: 120, resizeMode: 'cover' },
  title: { fontSize: 18, fontFamily: FontFamily.bold, color: ColorUtil.black },
  number: { color: ColorUtil.lightBlue, fontFamily: FontFamily.bold },
  place: { marginTop: 12, padding: 12, borderRadius: 6 },
  placeTop: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  pin: { width: 16, height: 16, resizeMode: 'contain', marginRight: 6 },
  placeLabel: { flex: 1, fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  placeWhen: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.black },
  city: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black, marginTop: 6 },
  address: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGrey },
  centred: { textAlign: 'center', fontSize: 14, fontFamily: FontFamily.regular },
  body: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black, marginTop: 6 },
  timeline: { marginTop: 12 },
  button: { marginHorizontal: 16, marginTop: 16 },
  buttonText: { color: ColorUtil.white },
  stopButton: { backgroundColor: ColorUtil.white, borderWidth: 1, borderColor: ColorUtil.red },
  stopText: { color: ColorUtil.red },
});
