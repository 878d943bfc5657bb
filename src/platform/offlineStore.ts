import AsyncStorage from '@react-native-async-storage/async-storage';

import { offlineStoreOverKeys } from './offlineStoreOverKeys';
import type { OfflineStore } from './offlineStore.types';

// async-storage keeps its rows in SQLite on Android and in localStorage in a browser.
export const offlineStore: OfflineStore = offlineStoreOverKeys(AsyncStorage);
