package app.lumeno.operator;

import android.app.Activity;
import android.content.Context;
import android.graphics.pdf.PdfRenderer;
import android.os.Bundle;
import android.os.CancellationSignal;
import android.os.ParcelFileDescriptor;
import android.print.PageRange;
import android.print.PrintAttributes;
import android.print.PrintDocumentAdapter;
import android.print.PrintDocumentInfo;
import android.print.PrintManager;
import android.util.Base64;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;

/** Hands a PDF to Android's print service (PrintManager), on paper of the document's size. */
@CapacitorPlugin(name = "PdfPrint")
public class PdfPrintPlugin extends Plugin {

    private static int mils(double points) {
        return (int) Math.round(points * 1000 / 72);
    }

    /** Temporary documents older than this were left by a process that ended during a print. */
    private static final long STALE_MS = 24L * 60 * 60 * 1000;

    @Override
    public void load() {
        final File cache = getContext().getCacheDir();
        new Thread(() -> {
            File[] left = cache.listFiles((dir, fileName) -> fileName.startsWith("print-") && fileName.endsWith(".pdf"));
            if (left == null) return;
            long now = System.currentTimeMillis();
            for (File file : left) {
                if (now - file.lastModified() > STALE_MS) file.delete();
            }
        }, "print-cache-cleanup").start();
    }

    @PluginMethod
    public void print(PluginCall call) {
        String name = call.getString("name", "document");
        Double width = call.getDouble("widthPt");
        Double height = call.getData().isNull("heightPt") ? null : call.getDouble("heightPt");
        if (width == null || !(width > 0) || width.isInfinite() || (height != null && (!(height > 0) || height.isInfinite()))) {
            call.reject("invalid page size", "IllegalArgumentException");
            return;
        }
        File file = null;
        try {
            file = File.createTempFile("print-", ".pdf", getContext().getCacheDir());
            try (OutputStream out = new FileOutputStream(file)) {
                out.write(Base64.decode(call.getString("data", ""), Base64.DEFAULT));
            }
            // A roll has no fixed height: the paper takes the first page's.
            if (height == null) height = (double) firstPageHeight(file);
        } catch (IOException | RuntimeException e) {
            if (file != null) file.delete();
            call.reject("unreadable document", e.getClass().getSimpleName(), e);
            return;
        }
        PrintAttributes.MediaSize size = new PrintAttributes.MediaSize(
            "lumeno_" + mils(width) + "x" + mils(height), name, mils(width), mils(height)
        );
        PrintAttributes attributes = new PrintAttributes.Builder()
            .setMediaSize(size)
            .setMinMargins(PrintAttributes.Margins.NO_MARGINS)
            .build();
        final File document = file;
        final Activity activity = getActivity();
        if (activity == null) {
            document.delete();
            call.reject("print service unavailable", "NoActivity");
            return;
        }
        activity.runOnUiThread(() -> {
            try {
                PrintManager manager = (PrintManager) activity.getSystemService(Context.PRINT_SERVICE);
                // The adapter deletes the document when the print service is done with it.
                manager.print(name, new PdfAdapter(name, document), attributes);
                call.resolve();
            } catch (RuntimeException e) {
                document.delete();
                call.reject("print service unavailable", e.getClass().getSimpleName(), e);
            }
        });
    }

    private static int firstPageHeight(File file) throws IOException {
        try (ParcelFileDescriptor descriptor = ParcelFileDescriptor.open(file, ParcelFileDescriptor.MODE_READ_ONLY);
             PdfRenderer renderer = new PdfRenderer(descriptor)) {
            if (renderer.getPageCount() == 0) throw new IOException("empty document");
            try (PdfRenderer.Page page = renderer.openPage(0)) {
                return page.getHeight();
            }
        }
    }

    private static final class PdfAdapter extends PrintDocumentAdapter {
        private final String name;
        private final File file;

        PdfAdapter(String name, File file) {
            this.name = name;
            this.file = file;
        }

        @Override
        public void onLayout(PrintAttributes oldAttributes, PrintAttributes newAttributes, CancellationSignal cancel,
                             LayoutResultCallback callback, Bundle extras) {
            if (cancel.isCanceled()) {
                callback.onLayoutCancelled();
                return;
            }
            PrintDocumentInfo info = new PrintDocumentInfo.Builder(name)
                .setContentType(PrintDocumentInfo.CONTENT_TYPE_DOCUMENT)
                .build();
            callback.onLayoutFinished(info, !newAttributes.equals(oldAttributes));
        }

        @Override
        public void onWrite(PageRange[] pages, ParcelFileDescriptor destination, CancellationSignal cancel,
                            WriteResultCallback callback) {
            try (InputStream in = new FileInputStream(file);
                 OutputStream out = new FileOutputStream(destination.getFileDescriptor())) {
                byte[] buffer = new byte[16384];
                int n;
                while ((n = in.read(buffer)) != -1) {
                    if (cancel.isCanceled()) {
                        callback.onWriteCancelled();
                        return;
                    }
                    out.write(buffer, 0, n);
                }
                callback.onWriteFinished(new PageRange[] { PageRange.ALL_PAGES });
            } catch (IOException e) {
                callback.onWriteFailed(e.getMessage());
            }
        }

        @Override
        public void onFinish() {
            file.delete();
        }
    }
}
