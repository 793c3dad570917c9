package app.lumeno.operator;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
