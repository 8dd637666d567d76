/** The data-contract namespace the service's replies use (prefixes `a` and `b`). */
export const ENTIDADES = 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades';

/**
 * A reply as the WCF service writes it: the operation's result with `Codigo`, `Dados`
 * holding `dados` (elements in the `b:` prefix) and `Status` holding `outcome`.
 */
export function wcfReply(operation: string, dados: string, outcome = 'Sucesso'): string {
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>' +
    `<${operation}Response xmlns="http://tempuri.org/">` +
    `<${operation}Result xmlns:a="${ENTIDADES}" xmlns:i="http://www.w3.org/2001/XMLSchema-instance">` +
    `<a:Codigo>0</a:Codigo><a:Dados xmlns:b="${ENTIDADES}">${dados}</a:Dados>` +
    `<a:Status>${outcome}</a:Status></${operation}Result></${operation}Response>` +
    '</s:Body></s:Envelope>'
  );
}
