// The learner's side in one chunk: the shell and its screens arrive in a single round trip,
// and neither the login screen nor an administrator's first screen loads them.
export { LearnerShell } from "./core/shell/LearnerShell";
export { HomeScreen } from "./library/home/HomeScreen";
export { CollectionsLibrary } from "./library/CollectionsLibrary";
export { CollectionPage } from "./library/CollectionPage";
