import '@fontsource/lato/400.css';
import '@fontsource/lato/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <div style={{ fontFamily: 'Lato', color: '#F2A427', background: '#000', minHeight: '100vh' }}>
        KXR NETWORK
      </div>
    </StrictMode>,
  );
}
