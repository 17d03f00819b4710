// The store profile form shared by the store profile step of the application and the store
// profile change: name, map place with its region, business hours, door and store photos,
// contacts and goods categories, pre-filled from the application record. Each screen adds
// its own way of sending it.
import { Page } from '../../common/page';
import { FormState } from '../../common/form';
import { shown } from '../../common/records';
import { applicationRecord, contactRules, profileRules, type ApplicationRecord } from '../../common/application';
import { pickAndUpload, uploadEnvOf, uploadStillOpen } from '../../common/upload';
import type { CityChoice, RegionCode } from '../../components/citySelect/citySelect';
import { defaultHours } from '../../components/businessHours/businessHours';
import { hasRegion, regionIdsOf, reverseGeocode } from './storeAddress';
import { loadDistrictCentres } from './districtCentres';

/** A goods category the store can take orders of; `check` while it is chosen. */
export interface GoodsCategory {
  id: number | string;
  name: string;
  check: boolean;
}

export const NEED_DOOR_PHOTO = '请上传门头照片';
export const NEED_STORE_PHOTOS = '请按规定上传门店照片';
export const NEED_CATEGORY = '请选择可接单商品';
export const NEED_REGION = '请选择店铺所在地区';
export const NEED_DISTRICT = '请选择到区县';

const sameId = (a: unknown, b: unknown) => String(a) === String(b);

/** Province, city and district as one text; a municipality's city already names it. */
export function regionLabel(province: string, city: string, district: string): string {
  return city.startsWith(province) ? `${city}${district}` : `${province}${city}${district}`;
}

export class StoreProfilePage extends Page {
  /** The first form: store name, street address (`dizhi`) and business hours as shown (`time`). */
  modeFrom = { info: { name: '', dizhi: '', time: '' } };
  /** Opening time, HH:MM. */
  startTime = '';
  /** Closing time, HH:MM. */
  endTime = '';
  province: number | string = '';
  city: number | string = '';
  /** Id of the district. */
  area: number | string = '';
  pos_lat: number | undefined = undefined;
  pos_lng: number | undefined = undefined;
  /** Address of the door photo; "" while there is none. */
  touImg = '';
  /** No door photo yet: its add tile shows. */
  isZhao2 = true;
  /** Addresses of the store photos, in the order they came. */
  srcList: string[] = [];
  /** The most store photos allowed. */
  number = 4;
  /** Fewer store photos than allowed: their add tile shows. */
  isZhao = true;
  /** Photo uploads not yet answered; the form is not handed on meanwhile. */
  uploading = 0;
  /** The contacts: person in charge (`pople`), that person's mobile (`popleIphone`), store telephone (`shopIphone`). */
  shopInfo = { info: { pople: '', popleIphone: '', shopIphone: '' } };
  /** The goods categories offered, each marked while chosen. */
  pList: GoodsCategory[] = [];
  /** Ids of the chosen categories, in the order chosen. */
  goods_type_ids: (number | string)[] = [];
  /** The business-hours picker is open. */
  timeShow = false;
  /** The five texts the business-hours picker works on while it is open. */
  pickerTime: string[] = defaultHours();
  /** The first form (name, address, hours) and the second (contacts). */
  form1 = new FormState();
  /** Rules and messages of the contacts (`shopInfo`). */
  form2 = new FormState();
  /** The region selector is open (a place without region ids, or a typed address). */
  regionShow = false;
  /** Names of the region, as the region look-up or the selector gave them. */
  regionText = '';
  /** The address was typed without a map place: the coordinates follow the chosen district. */
  typedAddress = false;
  /** The region was chosen with the selector (its line stays on show). */
  regionPicked = false;
  /** Once both the categories and the record are at hand, the saved ones are marked. */
  private categoriesLoaded = false;
  private lookUp = 0;

  /** A place is chosen but its region is not known: the region selector is offered. */
  get needRegion(): boolean {
    return this.modeFrom.info.dizhi !== '' && !hasRegion(this);
  }

  /** The region ids to preselect in the selector. */
  get areaCode(): RegionCode[] {
    return hasRegion(this) ? [this.province, this.city, this.area] : [];
  }

  onReady(): void {
    this.form1.setRules(profileRules);
    this.form2.setRules(contactRules);
  }

  /** Asks for the goods categories offered. */
  getShop(): void {
    this.api.product2({}, (res) => {
      const list = Array.isArray(res.data) ? res.data : [];
      this.pList = list.map((c: { id: number | string; name: string }) => ({ id: c.id, name: String(c.name ?? ''), check: false }));
      this.categoriesLoaded = true;
      this.markCategories();
    });
  }

  /** Fills the form from the application record, when the store has one. */
  getInfoList(): void {
    this.api.storeStatus({}, (res) => {
      const record = applicationRecord(res);
      if (record) this.fillFrom(record);
      this.onRecord(record);
    });
  }

  /** After the record answer (null: the store has never applied). */
  protected onRecord(_record: ApplicationRecord | null): void {}

  /**
   * Fills every part still as the screen opened it: a part the store set before the record came
   * (a name typed, a place chosen, hours, photos, contacts, categories) stays.
   */
  protected fillFrom(r: ApplicationRecord): void {
    const info = this.modeFrom.info;
    const contacts = this.shopInfo.info;
    if (info.name === '') info.name = shown(r.name);
    if (info.dizhi === '' && this.province === '' && this.pos_lat === undefined) {
      this.province = r.province ?? '';
      this.city = r.city ?? '';
      this.area = r.area ?? '';
      const region = r.region ?? {};
      this.regionText = regionLabel(shown(region.province), shown(region.city), shown(region.region));
      this.regionPicked = false;
      info.dizhi = shown(r.address);
      const lat = Number(r.pos_lat);
      const lng = Number(r.pos_lng);
      this.pos_lat = r.pos_lat === undefined || r.pos_lat === '' || !Number.isFinite(lat) ? undefined : lat;
      this.pos_lng = r.pos_lng === undefined || r.pos_lng === '' || !Number.isFinite(lng) ? undefined : lng;
    }
    if (info.time === '') {
      this.startTime = shown(r.start_time);
      this.endTime = shown(r.end_time);
      info.time = this.startTime || this.endTime ? `${this.startTime}-${this.endTime}` : '';
    }
    if (this.touImg === '') {
      this.touImg = shown(r.avatar);
      this.isZhao2 = this.touImg === '';
    }
    if (this.srcList.length === 0) {
      this.srcList = shown(r.store_images).split(',').filter((s) => s !== '');
      this.isZhao = this.srcList.length < this.number;
    }
    if (contacts.pople === '') contacts.pople = shown(r.contact_name);
    if (contacts.popleIphone === '') contacts.popleIphone = shown(r.telephone);
    if (contacts.shopIphone === '') contacts.shopIphone = shown(r.contact_phone);
    if (this.goods_type_ids.length === 0) this.goods_type_ids = shown(r.goods_type_ids).split(',').filter((s) => s !== '');
    this.markCategories();
  }

  /** Marks the chosen categories; runs on either answer, so the later one decides. */
  private markCategories(): void {
    if (!this.categoriesLoaded) return;
    for (const c of this.pList) c.check = this.goods_type_ids.some((id) => sameId(id, c.id));
  }

  // ---------------------------------------------------------------- address

  /** The line "店铺地址": the map place picker. */
  addressClick(): void {
    this.ui.hideKeyboard?.();
    const near = this.pos_lat !== undefined && this.pos_lng !== undefined ? { latitude: this.pos_lat, longitude: this.pos_lng } : undefined;
    this.platform.location.chooseLocation(near).then(
      (place) => {
        // A new place makes the region of the old one meaningless.
        this.province = this.city = this.area = '';
        this.regionText = '';
        this.regionPicked = false;
        this.modeFrom.info.dizhi = place.address;
        this.form1.validateField(this.modeFrom, 'info.dizhi', 'change');
        const ticket = ++this.lookUp;
        if (place.manual) {
          this.typedAddress = true;
          this.pos_lat = this.pos_lng = undefined;
          this.regionShow = true;
          return;
        }
        this.typedAddress = false;
        this.pos_lat = place.latitude;
        this.pos_lng = place.longitude;
        void this.lookUpRegion(place.latitude, place.longitude, ticket);
      },
      () => {
        /* cancelled: nothing changes */
      },
    );
  }

  private async lookUpRegion(latitude: number, longitude: number, ticket: number): Promise<void> {
    const names = await reverseGeocode(this.platform.http, this.geo, latitude, longitude);
    if (!names || ticket !== this.lookUp) return;
    this.api.getssqId({ province_str: names.province, city_str: names.city, area_str: names.district }, (res) => {
      if (ticket !== this.lookUp) return;
      const ids = regionIdsOf(res);
      if (!ids) return;
      this.province = ids.province;
      this.city = ids.city;
      this.area = ids.area;
      this.regionText = regionLabel(names.province, names.city, names.district);
    });
  }

  /** The line "所在地区" was tapped. */
  regionClick(): void {
    this.ui.hideKeyboard?.();
    this.regionShow = true;
  }

  /** The region selector reported a choice; only a whole district will do for a store. */
  regionChange(choice: CityChoice): void {
    const { province, city, area } = choice;
    const whole = province.value !== '' && city.value !== province.value && area.value !== city.value;
    if (!whole) {
      this.ui.showToast({ title: NEED_DISTRICT, icon: 'none' });
      return;
    }
    this.province = province.value;
    this.city = city.value;
    this.area = area.value;
    this.regionText = regionLabel(province.label, city.label, area.label);
    this.regionPicked = true;
    if (this.typedAddress) {
      const ticket = ++this.lookUp;
      const district = Number(area.value);
      loadDistrictCentres().then(
        (centres) => {
          const c = centres.get(district);
          if (!c || ticket !== this.lookUp) return;
          this.pos_lat = c.latitude;
          this.pos_lng = c.longitude;
        },
        () => {
          /* the coordinates stay unknown; Next asks for the region again */
        },
      );
    }
  }

  /** Closes the region selector. */
  regionClose(): void {
    this.regionShow = false;
  }

  // ---------------------------------------------------------------- business hours

  /** What the picker starts at when it opens. */
  protected hoursAtOpening(): string[] {
    return defaultHours();
  }

  /** The line "营业时间": opens the business-hours picker. */
  yingye(): void {
    this.ui.hideKeyboard?.();
    this.pickerTime = this.hoursAtOpening();
    this.timeShow = true;
  }

  /** The picker's confirm: the hours as "HH:MM-HH:MM". */
  timeConfrim(time: string): void {
    this.timeShow = false;
    this.modeFrom.info.time = time;
    this.startTime = time.slice(0, 5);
    this.endTime = time.slice(6);
    this.form1.validateField(this.modeFrom, 'info.time', 'change');
  }

  /** The picker's cancel. */
  timeCancel(): void {
    this.timeShow = false;
  }

  /** Closes the business-hours popup. */
  close(): void {
    this.timeShow = false;
  }

  // ---------------------------------------------------------------- photos

  /** Adds photos: 1 the door photo, 2 store photos (as many as still fit). */
  choose1(kind: 1 | 2): void {
    const env = uploadEnvOf(this.platform, this.baseHttp, this);
    if (kind === 1) {
      void pickAndUpload(env, { firstOnly: true }, (url) => {
        this.touImg = url;
        this.isZhao2 = false;
      });
      return;
    }
    const room = this.number - this.srcList.length;
    if (room <= 0) return;
    void pickAndUpload(env, { count: room }, (url) => {
      // Uploads of an earlier pick may still be coming in: never more than the most allowed.
      if (this.srcList.length >= this.number) return;
      this.srcList.push(url);
      if (this.srcList.length >= this.number) this.isZhao = false;
    });
  }

  /** Removes the door photo. */
  deleteimg2(): void {
    this.touImg = '';
    this.isZhao2 = true;
  }

  /** Removes the store photo at that position. */
  deleteimg(position: number): void {
    this.srcList.splice(position, 1);
    if (this.srcList.length < this.number) this.isZhao = true;
  }

  previewPhoto(urls: string[], current: number): void {
    this.platform.images.previewImage({ urls, current });
  }

  // ---------------------------------------------------------------- goods categories

  /** A tap on a goods category: chooses it or lets it go. */
  shopClick(position: number, id: number | string): void {
    const category = this.pList[position];
    if (!category) return;
    if (category.check) {
      category.check = false;
      this.goods_type_ids = this.goods_type_ids.filter((g) => !sameId(g, id));
    } else {
      category.check = true;
      this.goods_type_ids.push(id);
    }
  }

  // ---------------------------------------------------------------- Next

  /** The tests of Next in their order; the first failure is shown and ends it. */
  protected profileComplete(): boolean {
    if (uploadStillOpen(this, this.ui)) return false;
    if (!this.form1.validate(this.modeFrom)) return false;
    if (!this.form2.validate(this.shopInfo)) return false;
    const toast = (title: string) => {
      this.ui.showToast({ title, icon: 'none' });
      return false;
    };
    // An address without its region (or without coordinates) would go out incomplete.
    if (!hasRegion(this) || this.pos_lat === undefined || this.pos_lng === undefined) return toast(NEED_REGION);
    if (!this.touImg) return toast(NEED_DOOR_PHOTO);
    if (this.srcList.length < 2) return toast(NEED_STORE_PHOTOS);
    if (!this.goods_type_ids.length) return toast(NEED_CATEGORY);
    return true;
  }

  /** The fifteen profile fields, in the order the application takes them. */
  protected profileFields(): Record<string, unknown> {
    return {
      name: this.modeFrom.info.name,
      province: this.province,
      city: this.city,
      area: this.area,
      address: this.modeFrom.info.dizhi,
      avatar: this.touImg,
      store_images: this.srcList.join(','),
      contact_name: this.shopInfo.info.pople,
      telephone: this.shopInfo.info.popleIphone,
      contact_phone: this.shopInfo.info.shopIphone,
      goods_type_ids: this.goods_type_ids.join(','),
      start_time: this.startTime,
      end_time: this.endTime,
      pos_lat: this.pos_lat,
      pos_lng: this.pos_lng,
    };
  }
}
