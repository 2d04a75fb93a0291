/*
 * Runs parseServiceBaseUrl over tables of settings, with and without a page URL. Accepted rows
 * compare the whole returned string, which pins the trimming of spaces and end slashes; refused
 * rows match a fragment of the Portuguese message, so rewording those errors breaks them.
 */
import { describe, expect, it } from 'vitest';
import { parseServiceBaseUrl } from './serviceBaseUrl';

describe('parseServiceBaseUrl', () => {
  it.each([
    ['https://ponto.example.com.br', 'https://ponto.example.com.br'],
    ['https://ponto.example.com.br/', 'https://ponto.example.com.br'],
    ['https://ponto.example.com.br/api/v1/', 'https://ponto.example.com.br/api/v1'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.10.0.3:9000/', 'http://127.10.0.3:9000'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['  https://a.example  ', 'https://a.example'],
  ])('accepts %s', (text, expected) => {
    expect(parseServiceBaseUrl(text)).toBe(expected);
  });

  it.each([
    ['', /não é uma URL absoluta/],
    ['/api', /não é uma URL absoluta/],
    ['ponto.example.com', /não é uma URL absoluta|precisa começar com https/],
    ['ftp://ponto.example.com', /precisa começar com https/],
    ['http://ponto.example.com', /http sem criptografia/],
    ['http://192.168.0.10:8787', /http sem criptografia/],
    ['http://127.0.0.1.example.com', /http sem criptografia/],
    ['http://0.0.0.0:8787', /http sem criptografia/],
    ['https://user:pw@ponto.example.com', /usuário, senha/],
    ['https://ponto.example.com/?a=1', /parâmetros/],
  ])('refuses %j with a clear message', (text, message) => {
    expect(() => parseServiceBaseUrl(text)).toThrow(message);
  });

  // A leading slash replaces the page's whole path: "/" on a page at /painel/funcionarios leaves
  // just its origin.
  it.each([
    ['/', 'https://10.0.0.5:8443/painel/funcionarios', 'https://10.0.0.5:8443'],
    ['/', 'http://127.0.0.1:8080/', 'http://127.0.0.1:8080'],
    ['/api/', 'https://ponto.local/', 'https://ponto.local/api'],
  ])('reads the path %s against the page %s', (text, page, expected) => {
    expect(parseServiceBaseUrl(text, page)).toBe(expected);
  });

  // Two slashes would name another host, so that text is parsed without the page and fails.
  it.each([
    ['/', 'http://192.168.0.10:8080/', /http sem criptografia/],
    ['//outro.example.com', 'https://ponto.local/', /não é uma URL absoluta/],
  ])('refuses the path %s on the page %s', (text, page, message) => {
    expect(() => parseServiceBaseUrl(text, page)).toThrow(message);
  });
});
