/*
 * Pins the exact set of runtime exports of the component entry, so adding, dropping or renaming
 * one fails until this list is changed too.
 */
import * as kit from './index';

it('offers exactly the seventeen controls of the kit', () => {
  // Both sides are sorted, so the order of the exports does not matter.
  expect(Object.keys(kit).sort()).toEqual(
    [
      'AppInput',
      'AppButton',
      'AppCard',
      'ConfirmModal',
      'AppModal',
      'CitySearchInput',
      'CityDistrictPicker',
      'AppDateInput',
      'AppTimeInput',
      'Skeleton',
      'SkeletonList',
      'SkeletonNoteCard',
      'SkeletonSavingsCard',
      'SkeletonDebtCard',
      'SwipeableRow',
      'AppAmountInput',
      'FAB',
    ].sort(),
  );
});
