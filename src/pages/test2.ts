/*
 * Loads five enumeration lists and the form body of one staff flow as soon as the page opens,
 * since each operation is marked autoload. The screen is a single form view with a null value
 * inside a filling column, so it looks the same whatever the operations return.
 */
import { definePage, deliveredValue } from '../model/index.js';

/** A page for trying the form view with the enumeration lists loaded; no page leads here. */
export default definePage(
  {
    route: '/test2',
    gql: {
      flowTypeEnum: { name: '流程类型', type: 'enumArray', query: '/query/flowType', autoload: true, defaultFields: ['/getEnum'] },
      flowEnum: { name: '流程', type: 'enumArray', query: '/query/flow', autoload: true, defaultFields: ['/getEnum'] },
      company: { name: '公司', type: 'enumArray', query: '/query/company', autoload: true, defaultFields: ['/getEnum'] },
      getEnumByCompany: {
        name: '子公司',
        type: 'enumArray',
        query: '/query/department',
        autoload: true,
        defaultFields: ['/getEnumByCompany', '/getEnumByParent'],
      },
      getEnum: { name: '用户', type: 'enumArray', query: '/query/staff', autoload: true, defaultFields: ['/getEnum'] },
      getStaffFlow: {
        name: '流程表单',
        type: 'data',
        query: '/query/staffFlow/getByPK',
        variables: { id: { type: 'Int', default: 797 } },
        autoload: true,
        defaultFields: ['/bodyData'],
      },
    },
    methods: {
      setValues: {
        name: '填写表单',
        // Passes on the delivered value as it comes, without parsing or checking it, under the
        // single key formData.
        resolve: ({ runtime, event }) => runtime.screenState.merge({ formData: deliveredValue(event) }),
      },
      goBack: { name: '返回', resolve: ({ runtime }) => runtime.pop() },
    },
  },
  {
    schemaConfig: { gql: {} },
    // Takes the kit but not the binder, so the drawing reads no operation result, in keeping with
    // the empty field list in schemaConfig.
    render: (kit) => kit.UxView({ direction: 'column', flex: 1 }, kit.UxFormView({ value: null })),
  },
);
