// The seed's organisations, people and keyword groups: fixed rows, chosen so that every
// way into the app (administrator, one client, a parent organisation, no client,
// self-provisioned groups) has an account. All names are made up.

/** The build's default administrator user id; the administrator belongs to no client. */
export const ADMIN_USER_ID = 1;

export type ClientSetting = 'default' | 'self_provision';

export interface SeedClient {
  readonly id: number;
  readonly name: string;
  /** The parent organisation; parents come before their children in CLIENTS. */
  readonly parent?: number;
  readonly city: string;
  readonly industry: string;
  readonly setting?: ClientSetting;
}

// Ids in the order the organisations "joined", so that id order is not name order.
export const CLIENTS: readonly SeedClient[] = [
  { id: 101, name: 'Kestrelmoor Credit Union', city: 'Kestrelmoor', industry: 'Financial services' },
  { id: 102, name: 'Orvane Harbour Group', city: 'Port Orvane', industry: 'Transport' },
  { id: 103, name: 'Orvane Ferries', parent: 102, city: 'Port Orvane', industry: 'Transport' },
  { id: 104, name: 'Orvane Freight', parent: 102, city: 'Dunmarrow', industry: 'Logistics' },
  { id: 105, name: 'Thistlecombe Foods', city: 'Thistlecombe', industry: 'Food and drink' },
  { id: 106, name: 'Thistlecombe Dairy', parent: 105, city: 'Thistlecombe', industry: 'Food and drink' },
  { id: 107, name: 'Sallowmere Energy Cooperative', city: 'Sallowmere', industry: 'Energy', setting: 'self_provision' },
  { id: 108, name: 'Cressingford District Council', city: 'Cressingford', industry: 'Public sector' },
  { id: 109, name: 'Quillfield University', city: 'Quillfield', industry: 'Education' },
  { id: 110, name: 'Orvane Travel', parent: 102, city: 'Port Orvane', industry: 'Tourism' },
  { id: 111, name: 'Larkspire Arts Trust', city: 'Larkspire', industry: 'Arts and culture', setting: 'self_provision' },
  { id: 112, name: 'Hollowmere Health Partners', city: 'Hollowmere', industry: 'Healthcare' },
  { id: 113, name: 'Hollowmere Community Clinics', parent: 112, city: 'Hollowmere', industry: 'Healthcare' },
  { id: 114, name: 'Pellow & Strand Solicitors', city: 'Larkspire', industry: 'Legal services' },
  { id: 115, name: 'Hollowmere Medical Research', parent: 112, city: 'Fenwick Cross', industry: 'Research' },
];

export interface SeedKeywordGroup {
  readonly id: number;
  readonly name: string;
  /** The owning client; none for the fixed groups that every client has. */
  readonly client?: number;
}

// Listed in the order the service answers a client's own groups.
export const KEYWORD_GROUPS: readonly SeedKeywordGroup[] = [
  { id: 1, name: 'News' },
  { id: 2, name: 'Industry' },
  { id: 3, name: 'Competitors' },
  { id: 41, name: 'Wind and Solar', client: 107 },
  { id: 42, name: 'Grid and Tariffs', client: 107 },
  { id: 43, name: 'Community Energy', client: 107 },
  // Own groups of a client whose setting is not self_provision: the app must not show them.
  { id: 51, name: 'Port Operations', client: 102 },
  { id: 52, name: 'Passenger Services', client: 102 },
];

export interface SeedUser {
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  /** Demo data, printed at start-up; the database holds only its hash. */
  readonly password: string;
  readonly position: string;
  /** Whether the seed gives the user a picture at images/users/<id>.png. */
  readonly picture: boolean;
  readonly clients: readonly number[];
  /** What logging in with this account shows, for the start-up hint. */
  readonly shows: string;
}

export const USERS: readonly SeedUser[] = [
  {
    id: ADMIN_USER_ID,
    firstName: 'Morgan',
    lastName: 'Hale',
    email: 'admin@example.com',
    password: 'demo-admin',
    position: 'Service Administrator',
    picture: true,
    clients: [],
    shows: 'administrator, usr_id 1: picks from all clients; "Select Client" in the menu',
  },
  {
    id: 2,
    firstName: 'Priya',
    lastName: 'Natarajan',
    email: 'one@example.com',
    password: 'demo-one',
    position: 'Communications Manager',
    picture: true,
    clients: [101],
    shows: 'user of one client, Kestrelmoor Credit Union (101): straight to its feed',
  },
  {
    id: 3,
    firstName: 'Tomasz',
    lastName: 'Wierzbicki',
    email: 'group@example.com',
    password: 'demo-group',
    position: 'Head of Corporate Affairs',
    picture: true,
    clients: [102],
    shows: 'Orvane Harbour Group (102) with 3 child clients: "Change Client" lists them',
  },
  {
    id: 4,
    firstName: 'Elin',
    lastName: 'Marsh',
    email: 'onechild@example.com',
    password: 'demo-onechild',
    position: 'Marketing Director',
    picture: false,
    clients: [105],
    shows: 'Thistlecombe Foods (105) with 1 child client: no "Change Client"; no picture',
  },
  {
    id: 5,
    firstName: 'Jonah',
    lastName: 'Brandt',
    email: 'noclient@example.com',
    password: 'demo-noclient',
    position: 'Media Analyst',
    picture: false,
    clients: [],
    shows: 'no client: picks from all clients; no picture',
  },
  {
    id: 6,
    firstName: 'Aisha',
    lastName: 'Okafor',
    email: 'two@example.com',
    password: 'demo-two',
    position: 'Account Director',
    picture: true,
    clients: [108, 109],
    shows: 'user of two clients (108, 109): no client in the login answer, picks from all clients',
  },
  {
    id: 7,
    firstName: 'Rhys',
    lastName: 'Calder',
    email: 'selfprov@example.com',
    password: 'demo-self',
    position: 'Energy Policy Officer',
    picture: true,
    clients: [107],
    shows: 'self-provisioned Sallowmere Energy Cooperative (107), own groups 41-43',
  },
  {
    id: 8,
    firstName: 'Nadia',
    lastName: 'Ferreira',
    email: 'selfprov-empty@example.com',
    password: 'demo-self-empty',
    position: 'Programme Coordinator',
    picture: false,
    clients: [111],
    shows: 'self-provisioned Larkspire Arts Trust (111) without own groups; no picture',
  },
];

/** The path of a user's seeded picture, relative to the web root. */
export function userPicturePath(id: number): string {
  return `images/users/${id}.png`;
}
