/**
 * Everything the terminal keeps beyond the process.
 *
 * Store:    `AppStorage` (getItem/setItem/removeItem; readVersioned/compareAndSet for a write that must find
 *           the store as it was read), `withLock(key, fn)` for every read-modify-write.
 * Records:  `networkDb`, `jwtTokenDb`, `statusDb`, `checkTimePicturesDb`, `userDb`, `checkTimeOfflineDb`,
 *           `geoIpLiveDb`, `locationsDb`, `leavesDb`; cached copies `statusObject`, `global_LOCATIONS`,
 *           `LEAVES_LIST` (live bindings: read them at use, never copy them at import).
 *           The offline queue, the pending pictures and the live points are kept in segments of one
 *           request each; uploads drain with `oldest()` and then `remove(sent)`, which removes exactly
 *           what was sent (by `logId`, live points by `mobileUIDD`), so records added meanwhile stay.
 * Settings: `settingsDb` (set/get/loginCompanion), `getSettings()`, every UPPER_CASE value by name,
 *           `ALWAYS_PIN` (null when the installation sets no master PIN).
 * Connection: `global_*` values by name, `getGlobals()`, `cloudInfo`, `setGlobalsCloud`,
 *           `setGlobalsBusiness`, `bindFromDb`, `resetGlobals`, `saveToken`, `saveOldToken`,
 *           `getFullUrl`, `getFullUrlSocket`, `getFullUrlBefore`, `global_APPLICATION_NAME`, `currentVersion`.
 * Store:    the settings, connection values and cached copies above are held by one store (its owners
 *           write it): `useSetting(name)` reads one in a screen, which redraws when it changes;
 *           `getSetting(name)`, `getSettingValues()`, `subscribeSettings(listener)` outside React.
 * Files:    `saveFileUrl()`, `makeFileDirectories()` (first run), `dayOf(moment)` ("dd.MM.yyyy"),
 *           journals `appendJournal(record)` / `readJournal(day)` / `readJournalText(day)` /
 *           `deleteJournal(day)` / `journalPath(day)`, pictures `pictureFolder(day)` /
 *           `ensurePictureFolder(day)` / `picturePath(day, logId)` / `readPicture(day, logId)` /
 *           `deletePictureFolder(day)`, network error log `logRequestError(axiosError)` /
 *           `logFailureText(text)` / `readNetworkErrorLog()` (null when none) / `networkErrorLogPath()`,
 *           live points `livePointsPath()` (the first of their files).
 */
export { AppStorage, withLock } from './AppStorage';
export * from './records';
export * from './settings';
export * from './connection';
export * from './files';
export * from './kept';
export { getSetting, getSettingValues, subscribeSettings, useSetting } from './settingsStore';
export type { SettingName, SettingValues } from './settingsStore';
