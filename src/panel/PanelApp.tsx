import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useState } from 'react';
import { createBrowserRouter, type createMemoryRouter, RouterProvider } from 'react-router';
import { PanelApiError } from './api/http';
import { ROTAS } from './rotas';
import { SessionProvider } from './session/SessionProvider';
import { ConfirmacaoProvider } from './ui/Confirmacao';

/** Server state: refreshed when the window comes back, never retried after an answer of the service. */
export function novoQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 15_000,
        retry: (falhas, error) => !(error instanceof PanelApiError) && falhas < 1,
      },
      mutations: { retry: false },
    },
  });
}

type Router = ReturnType<typeof createBrowserRouter> | ReturnType<typeof createMemoryRouter>;

/** The panel with its providers; tests give a memory router and their own clock. */
export function PanelApp({ router, agora }: { router?: Router; agora?: () => number }) {
  const [queryClient] = useState(novoQueryClient);
  const [rotas] = useState<Router>(() => router ?? createBrowserRouter(ROTAS, { basename: '/painel' }));
  return (
    <QueryClientProvider client={queryClient}>
      <SessionProvider agora={agora}>
        <ConfirmacaoProvider>
          <RouterProvider router={rotas} />
        </ConfirmacaoProvider>
      </SessionProvider>
    </QueryClientProvider>
  );
}
