package org.example.carnetcheck;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
