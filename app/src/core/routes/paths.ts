import type { PassNo } from "../records";

type Id = number | string;

const seg = (id: Id) => encodeURIComponent(String(id));

/** Where the study page should open, read once from its address. */
export interface StudyStart {
  pass?: PassNo;
  /** Playing time to open at, e.g. a note's sentence. */
  atMs?: number;
}

/** A part of the profile that an address can point at; the profile brings it into view. */
export type ProfileSection = "password";

/** Every screen address of the app; screens never write one by hand. */
export const paths = {
  home: () => "/",
  login: (msg?: string) => (msg ? `/login?msg=${encodeURIComponent(msg)}` : "/login"),
  collections: () => "/collections",
  collection: (id: Id) => `/collections/${seg(id)}`,
  learn: (contentId: Id, start: StudyStart = {}) => {
    const query = new URLSearchParams();
    if (start.pass !== undefined) query.set("pass", String(start.pass));
    if (start.atMs !== undefined) query.set("at", String(Math.round(start.atMs)));
    const search = query.toString();
    return `/learn/${seg(contentId)}${search ? `?${search}` : ""}`;
  },
  review: () => "/review",
  profile: (section?: ProfileSection) => (section ? `/profile#${section}` : "/profile"),
  admin: () => "/admin",
  adminCollections: () => "/admin/collections",
  adminCollection: (id: Id) => `/admin/collections/${seg(id)}`,
  adminContents: () => "/admin/contents",
  adminContent: (id: Id) => `/admin/contents/${seg(id)}`,
  adminUsers: () => "/admin/users",
  adminWords: () => "/admin/words",
  adminNotes: () => "/admin/notes",
} as const;

/** Route patterns for the route table, in the same place as the addresses they match. */
export const routePatterns = {
  login: "/login",
  collections: "/collections",
  collection: "/collections/:id",
  learn: "/learn/:contentId",
  review: "/review",
  profile: "/profile",
  admin: "/admin",
  adminContents: "/admin/contents",
  adminContent: "/admin/contents/:id",
  adminCollections: "/admin/collections",
  adminCollection: "/admin/collections/:id",
  adminUsers: "/admin/users",
  adminWords: "/admin/words",
  adminNotes: "/admin/notes",
} as const;

/** Whether an address's hash (as `location.hash` gives it) points at that part of the profile. */
export function pointsAtProfileSection(hash: string, section: ProfileSection): boolean {
  return hash === `#${section}`;
}

/** The study page's start as its address gives it; anything unreadable is left out. */
export function readStudyStart(search: URLSearchParams): StudyStart {
  const start: StudyStart = {};
  const pass = Number(search.get("pass"));
  if (pass === 1 || pass === 2 || pass === 3 || pass === 4) start.pass = pass;
  const atText = search.get("at");
  const atMs = atText === null || atText === "" ? NaN : Number(atText);
  if (Number.isInteger(atMs) && atMs >= 0) start.atMs = atMs;
  return start;
}
