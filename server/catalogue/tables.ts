import type { Generated } from 'kysely';

// Picture columns hold paths relative to the API base (e.g. `upload/catalogue/logo-3.svg`).
// Scores are 0..5; prices are yuan. Times are epoch milliseconds.

export interface CitiesTable {
  name: string;
  longitude: number;
  latitude: number;
  position: Generated<number>;
}

export interface InstitutionsTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  city: Generated<string>;
  district: Generated<string>;
  address: Generated<string>;
  tel: Generated<string>;
  longitude: number;
  latitude: number;
  /** Caption of the map marker's bubble. */
  map_title: Generated<string>;
  /** Short introduction (may be empty) and the full one (rich markup). */
  jianjie: Generated<string>;
  content: Generated<string>;
  /** One of the twelve category labels of the home screen. */
  category: Generated<string>;
  score: Generated<number>;
  like_count: Generated<number>;
  /** Merchant sign-in; NULL: no merchant account. */
  login_phone: string | null;
  password_hash: string | null;
  created_at: Generated<number>;
}

export interface CoursesTable {
  id: Generated<number>;
  institution_id: number;
  title: string;
  subject: Generated<string>;
  category: Generated<string>;
  summary: Generated<string>;
  /** Full introduction (rich markup). */
  content: Generated<string>;
  /** The row picture (course summary `images`, record `images2`). */
  cover: Generated<string>;
  price: Generated<number>;
  former_price: Generated<number>;
  /** The explanatory note (`shuoming`), may be empty. */
  notes: Generated<string>;
  score: Generated<number>;
  like_count: Generated<number>;
  /** Listing order inside the institution. */
  position: Generated<number>;
  /** 0: withdrawn by the merchant. */
  on_sale: Generated<number>;
  created_at: Generated<number>;
  /** Ages the course is meant for, in years (0 to 100: everyone). */
  min_age: Generated<number>;
  max_age: Generated<number>;
}

/** The slides of the course's picture carousel. */
export interface CoursePicturesTable {
  course_id: number;
  position: number;
  image: string;
}

/** Bookable days, YYYY-MM-DD. */
export interface CourseDaysTable {
  course_id: number;
  day: string;
}

/** Time slots, e.g. "09:00-10:30", joined by commas in `shijian` in listing order. */
export interface CourseSlotsTable {
  course_id: number;
  position: number;
  label: string;
}

/** A review belongs to an institution and usually to one of its courses. */
export interface ReviewsTable {
  id: Generated<number>;
  institution_id: number;
  course_id: number | null;
  user_id: number | null;
  /** Shown name and picture, kept so seeded reviews need no user row. */
  reviewer_name: Generated<string>;
  reviewer_avatar: Generated<string>;
  score: Generated<number>;
  content: Generated<string>;
  /** The further text of a review (`service`). */
  service: Generated<string>;
  order_id: number | null;
  /** The buyer's rating of the institution's service (reviews written after an order). */
  service_score: number | null;
  created_at: Generated<number>;
}

/** City '' is shown everywhere. */
export interface AdvertsTable {
  id: Generated<number>;
  city: Generated<string>;
  title: Generated<string>;
  subtitle: Generated<string>;
  /** Illustration of the generated banner. */
  theme: Generated<string>;
  image: Generated<string>;
  /** The advert page (rich markup). */
  content: Generated<string>;
  position: Generated<number>;
  views: Generated<number>;
}

export interface FavouriteInstitutionsTable {
  id: Generated<number>;
  user_id: number;
  institution_id: number;
  created_at: Generated<number>;
}

/** Where a user was last located (adduser.php). */
export interface UserPositionsTable {
  user_id: number;
  longitude: number;
  latitude: number;
  updated_at: number;
}

/** One of each per user and course. */
export interface FavouriteCoursesTable {
  id: Generated<number>;
  user_id: number;
  course_id: number;
  created_at: Generated<number>;
}

export interface CourseLikesTable {
  user_id: number;
  course_id: number;
  created_at: Generated<number>;
}

/** The filter window's categories (the home's twelve labels). */
export interface CourseCategoriesTable {
  id: Generated<number>;
  name: string;
  position: Generated<number>;
}

/** A category's subcategories: the subjects of its courses (`courses.subject`). */
export interface CourseSubcategoriesTable {
  category_id: number;
  name: string;
  position: Generated<number>;
}

/** How often a keyword was searched and found something. */
export interface SearchTermsTable {
  term: string;
  count: Generated<number>;
  last_at: Generated<number>;
}

export interface CatalogueTables {
  cities: CitiesTable;
  institutions: InstitutionsTable;
  courses: CoursesTable;
  course_pictures: CoursePicturesTable;
  course_days: CourseDaysTable;
  course_slots: CourseSlotsTable;
  reviews: ReviewsTable;
  adverts: AdvertsTable;
  favourite_institutions: FavouriteInstitutionsTable;
  user_positions: UserPositionsTable;
  favourite_courses: FavouriteCoursesTable;
  course_likes: CourseLikesTable;
  course_categories: CourseCategoriesTable;
  course_subcategories: CourseSubcategoriesTable;
  search_terms: SearchTermsTable;
}
