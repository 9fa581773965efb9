/**
 * What the service sends, field by field, in its own names (`years_1`, `file_min`, `practice_num`,
 * …). The reference service's builders `satisfies` these and the client's decoders read them
 * defensively, so they stay plain interfaces with no code.
 */

/** Every reply but the version check's. `code` 1 (the number) is success, anything else a refusal. */
export interface EnvelopeWire<D = unknown> {
  code: number;
  msg?: string;
  data?: D | null;
}

export interface TokenWire {
  token: string;
}

export interface SchoolWire {
  name: string;
}

export interface ChildWire {
  /** The child's number (the practice record is kept per child). */
  id?: number;
  name: string;
  years_1: number;
  /** Months beyond the whole years. */
  month: number;
  icon: string;
  /** 1 = boy, any other value = girl. */
  gender: number;
  school?: SchoolWire | null;
  updated_at: string;
}

/** `data` of the user information reply. */
export interface UserInfoWire {
  user: {
    /** The account's number (the practice record is kept per account). */
    id?: number;
    /** 1 = parent; any other value also offers the coach side. */
    type: number;
    baby?: ChildWire | null;
    testLog?: { id: number } | null;
  };
}

export interface CourseSummaryWire {
  id: number;
  name: string;
  cover: string;
  /** Length in minutes. */
  file_min: number;
  category: { name: string };
  /** Present once the child has completed the course. */
  progress?: { updated_at: string } | null;
}

export interface CategoryWire {
  id: number;
  name: string;
  cover: string;
}

/** `data` of the course detail. */
export interface CourseRecordWire {
  id: number;
  name: string;
  video_cover: string;
  file: string;
  practice_video: string;
  /** Seconds of one practice set. */
  practice_time: number;
  practice_num: number;
  /** Only its presence matters: present means the course can be practised directly. */
  practice?: unknown;
  voice: { voice1: string; voice2: string };
  category: { name: string };
  years_begin: number;
  years_end: number;
  over_num: number;
  tags: { name: string }[];
  level: number;
  /** Minutes, as in the summary. */
  file_min?: number;
}

export interface FoundChildWire {
  id: number;
  name: string;
  /** Whole years. */
  y: number;
  /** Remaining months. */
  m: number;
  icon: string;
}

/** `data` of the child search. */
export interface BabySearchWire {
  info: FoundChildWire;
}

/** The item `TIMED_ITEM_ID` (./grades) is a time, entered and sent as whole seconds. */
export interface TestItemWire {
  id: number;
  title: string;
  unit: string;
}

/** `data` of a saved child. */
export interface SaveProjectWire {
  id: number;
}

export interface UploadWire {
  url: string;
}

export interface TestResultWire {
  title: string;
  /** 1 to 5. */
  level: number;
  value: number | string;
  score: number;
  /** `TIMED_ITEM_ID` = a time in seconds. */
  test_project_id: number;
  project: { id: number; unit: string };
  info?: { content: string; num_desc: string } | null;
}

export interface BmiLevelWire {
  level: number;
  level_id: number;
  name: string;
  level_desc: string;
  content: string;
}

export interface TestReportWire {
  record: { id: number; created_at: string }[];
  baby: { name: string; icon: string; gender: number };
  years: { years: number };
  log: {
    date: string;
    /** 0 = the kindergarten form of the report. */
    classes: number;
    height: number | string;
    weight: number | string;
    baby_project_test_log: TestResultWire[];
  };
  bmi: {
    bmi: number | string;
    level: number;
    level_id: number;
    info: BmiLevelWire[];
  };
  res: { types: { name: string; value: number }[] };
}

/** The version check's reply, sent as text and parsed by the caller. */
export interface VersionReplyWire {
  /** 200 = the check worked. */
  statusCode: number;
  data: {
    /** 1 = a newer version exists. */
    status: number;
    /** The newer Android package. */
    url: string;
  };
}
