import { render, screen } from '@testing-library/react-native';

import { EmptyView } from '../../src/ui/components/EmptyView';

describe('EmptyView', () => {
  test.each([
    [false, 0],
    [true, 1],
  ])('with imageShow %s shows the text and %i picture', (imageShow, pictures) => {
    render(<EmptyView imageShow={imageShow} titleStyle="No Data Available" />);
    expect(screen.getByText('No Data Available')).toBeTruthy();
    expect(screen.queryAllByTestId('empty-view-image')).toHaveLength(pictures);
  });
});
