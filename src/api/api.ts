import { decodeReply, Request, sendOrFail, UPLOAD_TIMEOUT_MS } from './request';

/** A picked image: its path or name (the part after the last "/" names the upload) and its bytes. */
export interface PickedImage {
  path: string;
  blob: Blob;
}

/** The child's data as both child forms save it. */
export interface ChildSave {
  name: string;
  /** yyyy-mm-dd */
  birthday: string;
  /** Centimetres as typed, or 0 when none was typed. */
  height: string | 0;
  /** Kilograms as typed, or 0 when none was typed. */
  weight: string | 0;
  /** The school grade's name, e.g. "一年级". */
  classes: string;
  /** The address of an earlier upload, or "". */
  icon: string;
  /** 1 for a boy, 2 otherwise. */
  gender: number;
  /** The test items' ids, in the list's order; sent as a JSON array. */
  projects_key: readonly number[];
  /** The entered values as texts, in the same order (a time as its seconds); sent as a JSON array. */
  projects_val: readonly string[];
}

/** The parameters of a save, in the order the service takes them. */
function childParams(child: ChildSave): [string, unknown][] {
  return [
    ['name', child.name],
    ['birthday', child.birthday],
    ['height', child.height],
    ['weight', child.weight],
    ['classes', child.classes],
    ['icon', child.icon],
    ['gender', child.gender],
    ['projects_key', JSON.stringify(child.projects_key)],
    ['projects_val', JSON.stringify(child.projects_val)],
  ];
}

/** The parameters with "request_key" last, when there is a key. */
function withKey(params: [string, unknown][], requestKey: string | undefined): [string, unknown][] {
  return requestKey === undefined ? params : [...params, ['request_key', requestKey]];
}

/** The service's endpoints; each resolves with the decoded reply or fails as `Request` does. */
export class Api {
  /** A fresh sign-in token for the one the request carries (`data.token`). */
  static refreshToken(): Promise<unknown> {
    return Request.request('/user/refresh/token');
  }

  /** Asks the service to send the SMS verification code to `phone`. */
  static getYzmCode(phone: string): Promise<unknown> {
    return Request.request('/user/get/phone/code', 'post', [['phone', phone]]);
  }

  /** Signs in with the phone number and the SMS code; `data.token` is the sign-in token. */
  static loginIn(phone: string, code: string): Promise<unknown> {
    return Request.request('/user/phone/login', 'post', [
      ['phone', phone],
      ['code', code],
    ]);
  }

  /** The account and its linked child (`data.user`). */
  static getUserInfo(): Promise<unknown> {
    return Request.request('/user/info', 'get');
  }

  /** The Home page's categories (it does not read `code`). */
  static categoryList(): Promise<unknown> {
    return Request.request('/curriculum/category/list');
  }

  /** The catalogue's categories (it reads `code`); same endpoint as `categoryList`. */
  static getCategory(): Promise<unknown> {
    return Request.request('/curriculum/category/list', 'get');
  }

  /** The courses of one category. */
  static getCurriculumList(categoryId: number): Promise<unknown> {
    return Request.request('/curriculum/curriculum/list', 'get', [['category_id', categoryId]]);
  }

  /** One course's full record (the course detail). */
  static getCurriculum(id: number): Promise<unknown> {
    return Request.request('/user/curriculum/info', 'get', [['id', id]]);
  }

  /** Reports that a practice of the course has started. */
  static playVideo(id: number): Promise<unknown> {
    return Request.request('/user/curriculum/play', 'post', [['id', id]]);
  }

  /**
   * Reports a completed practice of the course. `requestKey`, made once per report and sent with
   * each of its attempts, lets the service record it once however often it is sent.
   */
  static practiceOver(id: number, requestKey?: string): Promise<unknown> {
    return Request.request('/user/practice/over', 'post', withKey([['id', id]], requestKey));
  }

  /** Looks up a child record by name and birthday (yyyy-mm-dd); the service takes the name first. */
  static getBabyInfo(pickerDate: string, name: string): Promise<unknown> {
    return Request.request('/user/search/baby', 'get', [
      ['name', name],
      ['pickerDate', pickerDate],
    ]);
  }

  /** Links the account to the found child `id`. */
  static setBabyInfo(id: number): Promise<unknown> {
    return Request.request('/user/confirm/baby', 'post', [['id', id]]);
  }

  /** The test items of a school grade; `classes`: the grade's position, 0 to 13, in the grade list. */
  static getProjects(classes: number): Promise<unknown> {
    return Request.request('/test/project/list', 'get', [['classes', classes]]);
  }

  /**
   * Saves the child's data and test results from the parent's form; `requestKey` names the save,
   * so that the same save sent again (its reply lost) enters the child once.
   */
  static saveProjects(child: ChildSave, requestKey?: string): Promise<unknown> {
    return Request.request('/user/save/project', 'post', withKey(childParams(child), requestKey));
  }

  /** The same save, from the coach's form. */
  static teacherSaveProjects(child: ChildSave, requestKey?: string): Promise<unknown> {
    return Request.request('/user/save/project', 'post', withKey(childParams(child), requestKey));
  }

  /**
   * Sends the picture as the multipart part "file", on a request of its own: no connect time-out,
   * but a limit on the whole upload. It carries the sign-in token like every other request, so
   * that only a signed-in account can store pictures; a service that needs none ignores it.
   */
  static async uploadImage(file: PickedImage): Promise<unknown> {
    const response = await sendOrFail(Request.transport(), {
      url: `${Request.baseUrl()}/upload`,
      method: 'POST',
      headers: { Authorization: Request.authorization() },
      timeoutMs: UPLOAD_TIMEOUT_MS,
      form: {
        field: 'file',
        fileName: file.path.slice(file.path.lastIndexOf('/') + 1),
        contentType: 'application/octet-stream',
        bytes: file.blob,
      },
    });
    return decodeReply(response, 'json');
  }

  /** Whether a newer version exists; answers text (not the envelope), see `parseVersionReply`. */
  static getVersion(version: string, type: 'ios' | 'android', appid: string): Promise<unknown> {
    return Request.request(
      '/user/check/version',
      'post',
      [
        ['version', version],
        ['type', type],
        ['appid', appid],
      ],
      'text',
    );
  }
}
