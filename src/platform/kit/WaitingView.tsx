import type { ReactNode } from 'react';
import { Button, DotLoading } from 'antd-mobile';
import type { WaitingPage } from '../runtime/contract.js';

import { BACK_TEXT, PAGE_FAILED_TEXT, RETRY_TEXT } from './waitingTexts.js';

export { BACK_TEXT, PAGE_FAILED_TEXT, RETRY_TEXT };

const centred = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  height: '100%',
  padding: 24,
  boxSizing: 'border-box',
} as const;

/**
 * A page whose code has not arrived: a loading mark while it is fetched; when it could not be
 * fetched, the reason and a retry (and a way back where there is a page below).
 */
export function WaitingView({ page, onBack }: { readonly page: WaitingPage; readonly onBack?: () => void }): ReactNode {
  if (page.waiting === 'loading') {
    return (
      <div className="ux-page-loading" role="status" aria-label="加载中" style={{ ...centred, color: '#1890ff', fontSize: 24 }}>
        <DotLoading color="currentColor" />
      </div>
    );
  }
  return (
    <div className="ux-page-failed" role="alert" style={{ ...centred, color: '#666666', fontSize: 15 }}>
      <div>{PAGE_FAILED_TEXT}</div>
      <Button color="primary" size="middle" onClick={() => page.retry()}>
        {RETRY_TEXT}
      </Button>
      {onBack ? (
        <Button fill="none" size="small" onClick={onBack}>
          {BACK_TEXT}
        </Button>
      ) : null}
    </div>
  );
}
