/** The browser's print dialog on the PDF, shown in a hidden frame of the page. */
export async function imprimerPdf(octets: Uint8Array): Promise<void> {
  const url = URL.createObjectURL(new Blob([new Uint8Array(octets)], { type: 'application/pdf' }));
  const cadre = document.createElement('iframe');
  cadre.style.position = 'fixed';
  cadre.style.width = '0';
  cadre.style.height = '0';
  cadre.style.border = '0';
  cadre.title = 'Document';
  await new Promise<void>((resolve, reject) => {
    cadre.onload = () => resolve();
    cadre.onerror = () => reject(new Error("le document n'a pas pu être ouvert"));
    cadre.src = url;
    document.body.appendChild(cadre);
  });
  try {
    cadre.contentWindow?.focus();
    cadre.contentWindow?.print();
  } finally {
    // The dialog has read the document once print() returns; the frame goes a little later.
    setTimeout(() => {
      cadre.remove();
      URL.revokeObjectURL(url);
    }, 60_000);
  }
}
