// The control kit: screens take every control from here. The screens of the sign-in path (and the
// screen error boundary) import their few controls by file instead: this entry also carries the
// swipe row and its animation library, which would otherwise load before the sign-in screen.
export { AppInput } from './AppInput';
export { AppButton } from './AppButton';
export { AppCard } from './AppCard';
export { ConfirmModal } from './ConfirmModal';
export { AppModal } from './AppModal';
export { CitySearchInput } from './CitySearchInput';
export { CityDistrictPicker } from './CityDistrictPicker';
export { AppDateInput } from './AppDateInput';
export { AppTimeInput } from './AppTimeInput';
export { Skeleton } from './Skeleton';
export { SkeletonList } from './SkeletonList';
export { SkeletonNoteCard } from './SkeletonNoteCard';
export { SkeletonSavingsCard } from './SkeletonSavingsCard';
export { SkeletonDebtCard } from './SkeletonDebtCard';
export { SwipeableRow } from './SwipeableRow';
export { AppAmountInput } from './AppAmountInput';
export { FAB } from './FAB';
