import { definePage, type PageDefinition, type Route } from '../../../model/index.js';
import { headerBar } from '../../common/index.js';

/**
 * What a check says of a typed contact detail: `undefined` lets it be saved, a text stops with
 * that toast, `null` stops without a word.
 */
export type ContactCheck = (value: string) => string | null | undefined;

/** Eleven digits: 1, then one of 3, 4, 5, 7, 8, then nine more. */
export const MOBILE_FORM = /^1[34578][0-9]{9}$/;
/** A letter or digit, one or more of letters, digits, "_", "-", then "@", a name, ".", 2-4 letters. */
export const EMAIL_FORM = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;

export const checkMobile: ContactCheck = (value) => {
  if (!value) return '请输入手机号';
  return MOBILE_FORM.test(value) ? undefined : '手机号格式错误';
};

export const checkEmail: ContactCheck = (value) => {
  if (!value) return '请输入邮箱';
  return EMAIL_FORM.test(value) ? undefined : '邮箱格式错误';
};

/** The office telephone takes any text; an empty one is not saved, silently. */
export const checkTel: ContactCheck = (value) => (value ? undefined : null);

export interface ContactEditOptions {
  readonly route: Route;
  readonly title: string;
  /** The communication record's field, also the route parameter holding its current value. */
  readonly field: 'mobile' | 'tel' | 'email';
  /** The name of the update operation. */
  readonly update: string;
  readonly label: string;
  readonly placeholder: string;
  readonly check: ContactCheck;
}

const READ = 'getStaffCommunicationById';

/**
 * An edit page of one contact detail: it reads the staff member's communication record (the
 * route parameter `id` is that record's id, not the staff id), saves the typed value after the
 * check and announces `staff.refetch` so the profile and the "my" tab show the new value.
 */
export function contactEditPage({ route, title, field, update, label, placeholder, check }: ContactEditOptions): PageDefinition {
  return definePage(
    {
      route,
      screenType: 'screen',
      gql: {
        [READ]: {
          name: '根据Id查询联系方式',
          type: 'data',
          query: '/query/staffCommunication/getById',
          variables: { id: { type: 'Int', default: 1, value: '@env.id' } },
          autoload: true,
          defaultFields: ['/id', `/${field}`],
        },
        [update]: {
          name: label,
          type: 'update',
          query: '/mutation/staffCommunication/update',
          variables: {
            _whereId: { type: 'Int', default: 1, value: '@env.id' },
            [field]: { type: 'String', default: '', value: `@env.${field}` },
          },
          defaultFields: ['/status'],
        },
      },
      methods: {
        saveUpdateMobile: {
          name: '保存',
          resolve: async ({ runtime }) => {
            // The input writes into the variable as the user types; it starts with the route parameter.
            const typed = runtime.getVariable(update, field);
            const refusal = check(typed === undefined || typed === null ? '' : String(typed));
            if (refusal !== undefined) {
              if (refusal !== null) runtime.toastInfo(refusal);
              return;
            }
            // A reply that says nothing was changed is no success either.
            if (!(await runtime.run(update)) || runtime.read(`${update}/status`) !== true) return;
            runtime.emit('staff.refetch');
            runtime.pop();
          },
        },
        goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
      },
    },
    {
      schemaConfig: { gql: { [READ]: ['/id', `/${field}`], [update]: ['/status'] } },
      render: (kit, b) =>
        kit.UxView(
          { direction: 'column', flex: 1, style: { height: '100%', backgroundColor: '#f5f5f5' } },
          headerBar(kit, b, {
            title,
            back: 'goBack',
            right: kit.UxTouchable(
              { onClick: b.method('saveUpdateMobile') },
              kit.UxText({ style: { color: '#ffffff', fontSize: 15 } }, '完成'),
            ),
          }),
          kit.UxView(
            { style: { marginTop: 10, paddingLeft: 15, paddingRight: 15, backgroundColor: '#ffffff' } },
            kit.UxTextInput({
              placeholder,
              value: b.read(`${READ}/${field}`),
              onBindValue: b.method(`@bindVariable.${update}.${field}`),
              style: { height: 44, fontSize: 15 },
            }),
          ),
        ),
    },
  );
}
