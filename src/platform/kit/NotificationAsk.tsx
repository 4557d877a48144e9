import { useState, type ReactNode } from 'react';
import type { NotificationPermission } from '../../model/index.js';

export const ASK_TITLE = '开启消息通知';
export const ASK_TEXT = '开启后，新的待办流程、日程和会议会以系统通知提醒您，不打开应用也能及时看到。';
export const ASK_ALLOW = '开启通知';
export const ASK_DECLINE = '不用了';

const button = {
  flex: '1 1 0',
  minHeight: 40,
  borderRadius: 6,
  fontSize: 15,
  cursor: 'pointer',
} as const;

/**
 * The explanation shown once after signing in on a device that has not decided about
 * notifications, before the system prompt. It sits above the tab bar, not over the page, so
 * the member can carry on without answering.
 */
export function NotificationAsk({ permission }: { readonly permission: NotificationPermission }): ReactNode {
  const [answered, setAnswered] = useState(() => !permission.shouldAsk());
  if (answered) return null;
  return (
    <section
      className="ux-notification-ask"
      aria-labelledby="ux-notification-ask-title"
      style={{ flexShrink: 0, padding: '12px 14px', backgroundColor: '#ffffff', borderTop: '1px solid #eeeeee' }}
    >
      <h2 id="ux-notification-ask-title" style={{ margin: 0, fontSize: 16, lineHeight: '22px', color: '#262626' }}>
        {ASK_TITLE}
      </h2>
      <p style={{ margin: '4px 0 10px', fontSize: 14, lineHeight: '20px', color: '#595959' }}>{ASK_TEXT}</p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          style={{ ...button, border: '1px solid #d9d9d9', backgroundColor: '#ffffff', color: '#262626' }}
          onClick={() => {
            permission.decline();
            setAnswered(true);
          }}
        >
          {ASK_DECLINE}
        </button>
        <button
          type="button"
          style={{ ...button, border: 0, backgroundColor: '#0958d9', color: '#ffffff' }}
          onClick={() => {
            setAnswered(true);
            void permission.ask();
          }}
        >
          {ASK_ALLOW}
        </button>
      </div>
    </section>
  );
}
