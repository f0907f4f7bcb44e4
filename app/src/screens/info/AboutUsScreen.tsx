/*
 * Shows the about-us text by giving PageTextScreen its title and the path to fetch; the fetching
 * and drawing happen there.
 */
import type { AboutUsScreenProps } from '../../app/navigationTypes';
import { Endpoints } from '../../service/Endpoints';
import { str } from '../../ui/Strings';
import { PageTextScreen } from './PageTextScreen';

export function AboutUsScreen({ navigation }: AboutUsScreenProps) {
  return (
    <PageTextScreen
      navigation={navigation}
      title={str('drawerMenuScreen.aboutUs')}
      path={Endpoints.getCareerAboutus}
      testID="about-screen"
    />
  );
}
